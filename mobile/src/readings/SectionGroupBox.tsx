import React from 'react';

export interface SectionGroupBoxProps {
  /** Whether one of the group's sections is the open one. */
  holdsOpen: boolean;
  children: React.ReactNode;
}

export interface SectionListBoxProps {
  children: React.ReactNode;
}

export interface GroupRoomProps {
  /** Rows the group will hold once drawn. */
  rows: number;
  /** Called once the room comes near the screen. */
  onNear: () => void;
}

/** Which groups of a report's rows are drawn, and a way to ask for one now. */
export interface GroupsDrawn {
  isDrawn: (group: number) => boolean;
  want: (group: number) => void;
}

/** The rows of a group of report sections, as they are: native views need no box around them. */
export function SectionGroupBox({ children }: SectionGroupBoxProps) {
  return <>{children}</>;
}

/** The groups of a report, as they are. */
export function SectionListBox({ children }: SectionListBoxProps) {
  return <>{children}</>;
}

/** Native draws every group at once, so no room ever stands in for one. */
export function GroupRoom(_props: GroupRoomProps) {
  return null;
}

const ALL_DRAWN: GroupsDrawn = { isDrawn: () => true, want: () => undefined };

/** Native draws every group at once. */
export function useGroupsDrawn(_total: number): GroupsDrawn {
  return ALL_DRAWN;
}

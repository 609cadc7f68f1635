import React from 'react';

export interface SectionGroupBoxProps {
  /** Whether one of the group's sections is the open one. */
  holdsOpen: boolean;
  children: React.ReactNode;
}

export interface SectionListBoxProps {
  /** Rows of the report not drawn yet, which come below the groups. */
  rowsToCome: number;
  children: React.ReactNode;
}

/** The rows of a group of report sections, as they are: native views need no box around them. */
export function SectionGroupBox({ children }: SectionGroupBoxProps) {
  return <>{children}</>;
}

/** The groups of a report, as they are. */
export function SectionListBox({ children }: SectionListBoxProps) {
  return <>{children}</>;
}

/** How many of a report's groups of rows to draw: native draws them all at once. */
export function useGroupsDrawn(total: number): number {
  return total;
}

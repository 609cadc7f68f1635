import React from 'react';

export interface SectionGroupBoxProps {
  /** Whether one of the group's sections is the open one. */
  holdsOpen: boolean;
  children: React.ReactNode;
}

/** The rows of a group of report sections, as they are: native views need no box around them. */
export function SectionGroupBox({ children }: SectionGroupBoxProps) {
  return <>{children}</>;
}

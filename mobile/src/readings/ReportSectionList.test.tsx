import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { ReportSectionList } from './ReportSectionList';
import type { ReportSection } from './reportSections';

const sections: ReportSection[] = Array.from({ length: 5 }, (_, i) => ({ title: `第${i}节`, description: `<p>内容${i}</p>`, solution: '' }));

// A host element keeps its props object until its row renders again.
const rowProps = () => sections.map((_, i) => screen.getByTestId(`section-${i}`).props);

test('opening a section renders again only the rows that opened or closed', async () => {
  const onOpen = jest.fn();
  const onHeaderLayout = jest.fn();
  const list = (active: number) => (
    <ReportSectionList sections={sections} activeSections={active} imageUrl="/Sarvelo/" onOpen={onOpen} onHeaderLayout={onHeaderLayout} />
  );
  await render(list(0));
  const before = rowProps();
  await screen.rerender(list(3));
  const after = rowProps();
  const renderedAgain = after.map((props, i) => props !== before[i]);
  expect(renderedAgain).toEqual([true, false, false, true, false]);
  expect(screen.getByText('内容3')).toBeTruthy();
  expect(screen.queryByText('内容0')).toBeNull();
});

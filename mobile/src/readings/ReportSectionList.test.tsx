import { render, screen } from '@testing-library/react-native';

import { ReportSectionList } from './ReportSectionList';
import type { ReportSection } from './reportSections';

const sections: ReportSection[] = Array.from({ length: 5 }, (_, i) => ({
  title: `第${i}节`,
  description: `<p>内容${i}</p>`,
  solution: '',
}));

// A host element keeps its props object until its row renders again.
const rowProps = () => sections.map((_, i) => screen.getByTestId(`section-${i}`).props);

test('opening a section renders again only the rows that opened or closed', async () => {
  const onOpen = jest.fn();
  const onHeaderLayout = jest.fn();
  const list = (active: number) => (
    <ReportSectionList
      sections={sections}
      activeSections={active}
      imageUrl="/Sarvelo/"
      onOpen={onOpen}
      onHeaderLayout={onHeaderLayout}
    />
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

test.each([
  ['across groups', 3, 37],
  ['over a group boundary', 15, 16],
  ['back to the first', 37, 0],
])('in a long report, opening a section %s renders again only the two rows', async (_name, from, to) => {
  const long: ReportSection[] = Array.from({ length: 40 }, (_, i) => ({
    title: `第${i}节`,
    description: `<p>内容${i}</p>`,
    solution: '',
  }));
  const onOpen = jest.fn();
  const onHeaderLayout = jest.fn();
  const list = (active: number) => (
    <ReportSectionList
      sections={long}
      activeSections={active}
      imageUrl="/Sarvelo/"
      onOpen={onOpen}
      onHeaderLayout={onHeaderLayout}
    />
  );
  const props = () => long.map((_, i) => screen.getByTestId(`section-${i}`).props);
  await render(list(from));
  const before = props();
  await screen.rerender(list(to));
  const renderedAgain = props().flatMap((p, i) => (p !== before[i] ? [i] : []));
  expect(renderedAgain).toEqual([from, to].sort((a, b) => a - b));
  expect(screen.getAllByRole('button')).toHaveLength(40);
  expect(screen.getByText(`内容${to}`)).toBeTruthy();
  expect(screen.queryByText(`内容${from}`)).toBeNull();
});

import { landingPage } from './swipeLanding';

test.each([
  // released part-way, then sliding on toward the second page, or back to the first
  [0.4, 0.45, 1],
  [0.4, 0.35, 0],
  // from the second page back toward the first, or snapping back to it
  [0.7, 0.6, 0],
  [0.7, 0.8, 1],
  // released on a page, standing still: that page
  [1, 1, 1],
  [0.2, 0.2, 0],
  [0.6, 0.6, 1],
])('released at %s, next at %s: lands on page %s', (from, next, page) => {
  expect(landingPage(from, next)).toBe(page);
});

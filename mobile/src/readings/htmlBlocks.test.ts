import { htmlBlocks } from './htmlBlocks';

test.each([
  ['plain text', 'Hello  world', [{ depth: 0, runs: [{ text: 'Hello world' }] }]],
  [
    'paragraphs with bold and italics',
    '<p>One <b>bold</b> and <em>slanted</em></p><p>Two</p>',
    [
      {
        depth: 0,
        runs: [{ text: 'One ' }, { text: 'bold', bold: true }, { text: ' and ' }, { text: 'slanted', italic: true }],
      },
      { depth: 0, runs: [{ text: 'Two' }] },
    ],
  ],
  ['line breaks', 'a<br>b<br/>c', [{ depth: 0, runs: [{ text: 'a\nb\nc' }] }]],
  [
    'lists',
    '<ul><li>x</li><li><strong>y</strong></li></ul><ol><li>first</li><li>second</li></ol>',
    [
      { marker: '•', depth: 0, runs: [{ text: 'x' }] },
      { marker: '•', depth: 0, runs: [{ text: 'y', bold: true }] },
      { marker: '1.', depth: 0, runs: [{ text: 'first' }] },
      { marker: '2.', depth: 0, runs: [{ text: 'second' }] },
    ],
  ],
  [
    'a paragraph inside a list item',
    '<ul><li><p>x</p><p>more</p></li></ul>',
    [
      { marker: '•', depth: 0, runs: [{ text: 'x' }] },
      { depth: 0, runs: [{ text: 'more' }] },
    ],
  ],
  ['entities', '<p>5 &lt; 6 &amp; 财运</p>', [{ depth: 0, runs: [{ text: '5 < 6 & 财运' }] }]],
  [
    'scripts, styles and pictures are dropped; other tags keep their text',
    '<script>alert(1)</script><style>p{}</style><p onclick="x()">Hi <a href="javascript:x()">there</a><img src="http://evil/x.png"></p>',
    [{ depth: 0, runs: [{ text: 'Hi there' }] }],
  ],
  ['empty', '', []],
])('%s', (_name, html, expected) => {
  expect(htmlBlocks(html)).toEqual(expected);
});

import { describe, expect, it } from 'vitest';
import { rootImageSources } from './richText';

// Sanitising is checked in a real browser (e2e/home.e2e.ts): the test DOM does not run DOMPurify faithfully.
describe('rootImageSources', () => {
  it.each([
    ['<img src="/Api/FileUpLoad/GetIMG?keyValue=1">', '<img src="http://srv:8080/Api/FileUpLoad/GetIMG?keyValue=1">'],
    ['<img src="Upload/a.png">', '<img src="http://srv:8080/Upload/a.png">'],
    ['<img src="https://other.org/a.png">', '<img src="https://other.org/a.png">'],
    ['<img src="data:image/png;base64,AA">', '<img src="data:image/png;base64,AA">'],
    ['<p>no pictures</p>', '<p>no pictures</p>'],
    ['<img src="/a"><img src="/b">', '<img src="http://srv:8080/a"><img src="http://srv:8080/b">'],
  ])('%s', (input, want) => {
    expect(rootImageSources(input, 'http://srv:8080/')).toBe(want);
  });
});

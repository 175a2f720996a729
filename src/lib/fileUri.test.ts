import { fileNameOfUri, fileUriOf, pathOfFileUri } from './fileUri';

describe('fileUriOf', () => {
  test.each([
    ['/data/user/0/app/cache/a.jpg', 'file:///data/user/0/app/cache/a.jpg'],
    ['/cache/with space/and+plus;=@:!.jpg', 'file:///cache/with%20space/and+plus;=@:!.jpg'],
    ['/cache/50%?#[]"<>.txt', 'file:///cache/50%25%3F%23%5B%5D%22%3C%3E.txt'],
    ['/cache/Kiswahili ñ €.pdf', 'file:///cache/Kiswahili%20%C3%B1%20%E2%82%AC.pdf'],
    ['/cache/😀.png', 'file:///cache/%F0%9F%98%80.png'],
  ])('%s', (path, uri) => {
    expect(fileUriOf(path)).toBe(uri);
    // What a URI parser reads back is the same path.
    expect(decodeURIComponent(new URL(uri).pathname)).toBe(path);
    expect(pathOfFileUri(uri)).toBe(path);
  });
});

describe('pathOfFileUri', () => {
  test.each([
    ['content://app.fileprovider/cache/a.jpg', null],
    ['file://host/cache/a.jpg', null],
    ['file:///cache/a.jpg?x=1', null],
    ['file:///cache/bad%E0.jpg', null],
    ['FILE:///cache/a%20b.jpg', '/cache/a b.jpg'],
  ])('%s reads as %s', (uri, path) => {
    expect(pathOfFileUri(uri)).toBe(path);
  });
});

describe('fileNameOfUri', () => {
  test.each([
    ['file:///cache/a%20b.pdf', 'a b.pdf'],
    ['content://provider/doc/ripoti%23.pdf?x=1#top', 'ripoti#.pdf'],
    ['file:///cache/bad%E0.pdf', 'bad%E0.pdf'],
    ['file:///cache/', ''],
  ])('%s is named %j', (uri, name) => {
    expect(fileNameOfUri(uri)).toBe(name);
  });
});

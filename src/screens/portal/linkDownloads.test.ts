import { isLinkDownloadMessage, LinkDownloads } from './linkDownloads';
import { AppLanguage } from '../../lib/appLanguage';
import {
  linkDownloadHead,
  linkDownloadPieceBytes,
} from '../../platform/webView/linkDownloadScript';

const encodeBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** The messages the page script posts for `bytes`, as it cuts them. */
function piecesOf(id: string, name: string, bytes: Uint8Array): string[] {
  const count = Math.max(1, Math.ceil(bytes.length / linkDownloadPieceBytes));
  return Array.from({ length: count }, (_, index) => {
    const part = bytes.subarray(
      index * linkDownloadPieceBytes,
      (index + 1) * linkDownloadPieceBytes,
    );
    return `${linkDownloadHead}${JSON.stringify({ id, index, count, name })},"data":"${encodeBase64(part)}"}`;
  });
}

const failureOf = (id: string, failure: string) =>
  `${linkDownloadHead}${JSON.stringify({ id, failure })}}`;

function receiver() {
  const saved: [string, string][] = [];
  const messages: string[] = [];
  const downloads = new LinkDownloads();
  const dependencies = {
    language: AppLanguage.english,
    isShown: () => true,
    debugLog: () => {},
    showMessage: (text: string) => messages.push(text),
    save: (name: string, base64: string) => saved.push([name, base64]),
  };
  return { saved, messages, receive: (text: string) => downloads.receive(text, dependencies) };
}

const twoPieces = new Uint8Array(linkDownloadPieceBytes + 5).map((_, index) => index % 251);
const threePieces = new Uint8Array(2 * linkDownloadPieceBytes + 5);

describe('link downloads put back together', () => {
  test('the pieces of one file are saved once, whole, under its name', () => {
    const { saved, messages, receive } = receiver();
    const pieces = piecesOf('1-0', 'marks.csv', twoPieces);
    expect(pieces).toHaveLength(2);
    expect(pieces.every(isLinkDownloadMessage)).toBe(true);
    pieces.forEach(receive);
    expect(saved).toEqual([['marks.csv', encodeBase64(twoPieces)]]);
    expect(messages).toEqual([]);
  });

  test.each<{ name: string; texts: () => string[]; message: string }>([
    {
      name: 'the portal answered its sign-in page',
      texts: () => [failureOf('1-0', 'signedOut')],
      message: 'The file was not downloaded: you are signed out. Sign in again, then download it.',
    },
    {
      name: 'a piece out of order',
      texts: () => piecesOf('1-0', 'a.csv', twoPieces).reverse(),
      message: 'The file could not be downloaded. Please try again.',
    },
    {
      name: 'a piece lost on the way',
      texts: () => {
        const [first = '', , last = ''] = piecesOf('1-0', 'a.csv', threePieces);
        return [first, last];
      },
      message: 'The file could not be downloaded. Please try again.',
    },
    {
      name: 'a second download before the first ended',
      texts: () => {
        const [first = ''] = piecesOf('1-0', 'a.csv', twoPieces);
        const [, second = ''] = piecesOf('1-1', 'b.csv', twoPieces);
        return [first, second];
      },
      message: 'The file could not be downloaded. Please try again.',
    },
    {
      name: 'more pieces than the limit allows',
      texts: () => [
        `${linkDownloadHead}${JSON.stringify({ id: '1-0', index: 0, count: 1000, name: 'big.bin' })},"data":""}`,
      ],
      message: 'The file is too large to save in the app.',
    },
    {
      name: 'a piece cut short',
      texts: () => {
        const [first = '', last = ''] = piecesOf('1-0', 'a.csv', twoPieces);
        return [first.replace('AAEC', ''), last];
      },
      message: 'The file could not be downloaded. Please try again.',
    },
  ])('$name: nothing is saved and the user is told', ({ texts, message }) => {
    const { saved, messages, receive } = receiver();
    texts().forEach(receive);
    expect(saved).toEqual([]);
    expect(messages).toEqual([message]);
  });

  test('an unfinished download gives way to a new one, which is saved', () => {
    const { saved, receive } = receiver();
    const [first = ''] = piecesOf('1-0', 'a.csv', twoPieces);
    receive(first);
    piecesOf('1-1', 'b.txt', new Uint8Array([65, 66])).forEach(receive);
    expect(saved).toEqual([['b.txt', 'QUI=']]);
  });
});

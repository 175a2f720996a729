import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { compilePatchedJava, runPatchedJava, webViewLibrary } from './compilePatchedJava';

describe('the patched react-native-webview Java', () => {
  test('compiles against the interfaces that codegen makes of the patched native view and module', () => {
    const { status, output } = compilePatchedJava();
    expect(output).not.toMatch(/error:/);
    expect(status).toBe(0);
  }, 120_000);

  test("the view config that the bundle's codegen plugin makes of the patched native view has the event, the command and the props", () => {
    // On a phone Metro reads the library's src/ (its "react-native" entry) through this plugin.
    const file = join(webViewLibrary, 'src/RNCWebViewNativeComponent.ts');
    const code =
      transformSync(readFileSync(file, 'utf8'), {
        filename: file,
        babelrc: false,
        configFile: false,
        plugins: ['@babel/plugin-syntax-typescript', '@react-native/babel-plugin-codegen'],
      })?.code ?? '';
    expect(code).toMatch(/topShowFileChooser: \{\s*registrationName: ['"]onShowFileChooser['"]/);
    expect(code).toContain('dispatchCommand(ref, "answerFileChooser", [requestId, fileUris]);');
    for (const prop of [
      'documentStartJavaScript',
      'unsupportedDownloadMessage',
      'noAppForLinkMessage',
    ]) {
      expect(code).toContain(`${prop}: true,`);
    }
  });
});

/**
 * Drives RNCWebViewHistoryEvents as the web view does: commits, the frames that
 * View.postOnAnimation runs, and the events that flush first; prints each event sent and
 * each frame as "|".
 */
const historyEventsMain = `package com.reactnativecommunity.webview;
import java.util.ArrayList;
import java.util.List;
public class Main {
  static final List<Runnable> frames = new ArrayList<>();
  static final StringBuilder sent = new StringBuilder();
  static class FrameView extends android.view.View {
    FrameView() { super(null); }
    @Override public void postOnAnimation(Runnable action) { frames.add(action); }
  }
  static void frame() {
    sent.append("|");
    List<Runnable> due = new ArrayList<>(frames);
    frames.clear();
    for (Runnable action : due) action.run();
  }
  public static void main(String[] args) {
    RNCWebViewHistoryEvents events = new RNCWebViewHistoryEvents(new FrameView(), url -> sent.append(url).append(" "));
    for (String step : args[0].split(",")) {
      if (step.equals("frame")) frame();
      else if (step.equals("flush")) events.flush();
      else if (step.startsWith("finish:")) {
        String url = step.substring("finish:".length());
        events.finished(url, () -> sent.append("finished:").append(url).append(" "));
      } else events.committed(step);
    }
    System.out.print(sent.toString().trim());
  }
}
`;

describe('the patched history events', () => {
  // A text per case: commits by address, "finish:<address>" for a finish, "frame" for a frame,
  // "flush" for an event that must follow the commits (a navigation request, an error).
  test.each([
    ['one commit goes at once', 'a,frame,frame', 'a ||'],
    [
      'a flood in one frame sends its first at once and its last on the next frame',
      'a,b,c,d,frame,frame',
      'a |d |',
    ],
    [
      'a flood over frames sends one a frame, the last of each',
      'a,b,frame,c,d,frame,e,frame,frame',
      'a |b |d |e |',
    ],
    ['a finish sends the waiting commit first', 'a,b,flush,frame,frame', 'a b ||'],
    ['a flush with nothing waiting sends nothing', 'a,frame,flush,frame', 'a ||'],
    [
      'steps to fragments in one frame send the first with its finish, then the last with its own',
      'a,finish:a,b,finish:b,c,finish:c,frame,frame',
      'a finished:a |c finished:c |',
    ],
    [
      "a page's finish for another address sends the waiting commit first",
      'a,b,finish:p,frame',
      'a b finished:p |',
    ],
  ])(
    '%s',
    (_case, steps, expected) => {
      const main = historyEventsMain.replace('args[0]', JSON.stringify(steps));
      const { status, output } = runPatchedJava('RNCWebViewHistoryEvents.java', main);
      expect([status, output]).toEqual([0, expected]);
    },
    60_000,
  );
});

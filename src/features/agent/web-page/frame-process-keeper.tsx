// Chromium puts sandboxed frames in a process of their own and ends it with the last of them.
// Every embedded view has its own frame, so each sidebar choice started that process anew, and
// its first page then laid out with cold font and text caches: a test page took 7–8 ms in the
// frame after a tap, against about 2.5 ms in a process that had served a page before. Once an
// embedded page has been shown, the shell keeps this frame until sign-out: hidden, empty and
// under the strictest sandbox (no script, no forms), it only holds that process for the next
// view. Where frames share the app's process (the phones' web views) it is one empty document.
export function FrameProcessKeeper() {
  return (
    // Never shown nor read out (`hidden`); the title only names it in the DOM.
    <iframe hidden sandbox="" srcDoc="" title="frame process keeper" tabIndex={-1} data-frame-keeper="" />
  );
}

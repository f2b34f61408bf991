// Runs in the page, before the app: `window.__afterPaint(done)` calls `done(performance.now())` once
// the frame that shows the DOM as it stands now has been painted.
/* global performance, MessageChannel */
export function installAfterPaint() {
  // A task posted while a frame is being drawn runs once it has been painted; a change made between
  // frames is painted by the next one. Every animation frame callback marks the frame it runs in.
  let inFrame = false;
  const frameEnds = new MessageChannel();
  frameEnds.port1.onmessage = () => (inFrame = false);
  const nativeFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    nativeFrame((time) => {
      if (!inFrame) {
        inFrame = true;
        frameEnds.port2.postMessage(null);
      }
      callback(time);
    });
  window.__afterPaint = (done) => {
    const post = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    };
    if (inFrame) post();
    else window.requestAnimationFrame(post);
  };
}

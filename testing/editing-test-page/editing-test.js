// Test page of the editing bridge: each step uses vidlarkDesktop.editor as a screen would and
// answers a small summary that the real-window test checks.
const editor = window.vidlarkDesktop.editor;
const progress = [];
editor.onProgress((jobId, report) => progress.push({ jobId, step: report.step }));

const failure = (promise) =>
  promise.then(
    () => 'passed',
    (error) => error.message,
  );

async function play(address) {
  const video = document.querySelector('video');
  video.src = address;
  await video.play();
  await new Promise((resolve) => {
    const check = () => (video.currentTime > 0.2 ? resolve() : requestAnimationFrame(check));
    check();
  });
  video.pause();
  return { width: video.videoWidth, height: video.videoHeight, playing: video.currentTime > 0.2 };
}

async function colourPreview(projectId, input) {
  const pictures = await editor.colourPreview(projectId, input);
  const [first] = pictures;
  const canvas = document.querySelector('canvas');
  canvas.width = first.width;
  canvas.height = first.height;
  canvas
    .getContext('2d')
    .putImageData(new ImageData(new Uint8ClampedArray(first.data), first.width, first.height), 0, 0);
  return pictures.map((p) => ({ width: p.width, height: p.height, bytes: p.data.length }));
}

window.editingTest = {
  progress,
  failure,
  play,
  colourPreview,
  editor,
};

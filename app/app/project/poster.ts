// A still for the stage player before it plays: a frame a little way in, since an edit or a clip often
// opens on black. Made once per address in a video of its own, so the player keeps its place at 0.

const TIME_OUT = 8000;
const WIDEST = 1280;
const posters = new Map<string, Promise<string>>();

function grabFrame(address: string): Promise<string> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    let done = false;
    const finish = (still: string) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(still);
    };
    const timer = setTimeout(() => finish(''), TIME_OUT);
    video.addEventListener('loadedmetadata', () => {
      video.currentTime = Number.isFinite(video.duration) ? Math.min(1, video.duration / 3) : 0;
    });
    video.addEventListener('seeked', () => {
      const scale = Math.min(1, WIDEST / (video.videoWidth || WIDEST));
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      try {
        canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
        finish(canvas.width > 0 ? canvas.toDataURL('image/jpeg', 0.85) : '');
      } catch {
        finish('');
      }
    });
    video.addEventListener('error', () => finish(''));
    video.src = address;
  });
}

/** The still for an address, or "" when none could be made. */
export function posterFor(address: string): Promise<string> {
  let still = posters.get(address);
  if (!still) {
    still = grabFrame(address);
    posters.set(address, still);
  }
  return still;
}

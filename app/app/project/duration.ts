// A file's length measured in the page: its metadata, or a seek past the end for files whose
// header carries none.

const TIME_OUT = 8000;

export function measureDuration(address: string): Promise<number> {
  return new Promise((resolve) => {
    const player = document.createElement('video');
    player.muted = true;
    player.preload = 'metadata';
    let done = false;
    const finish = (seconds: number) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      player.removeAttribute('src');
      player.load();
      resolve(Math.round(seconds * 10) / 10);
    };
    const timer = setTimeout(() => finish(0), TIME_OUT);
    player.addEventListener('loadedmetadata', () => {
      if (Number.isFinite(player.duration)) finish(player.duration);
      else player.currentTime = 1e101;
    });
    player.addEventListener('durationchange', () => {
      if (Number.isFinite(player.duration) && player.duration > 0 && player.readyState >= 1)
        finish(player.duration);
    });
    player.addEventListener('error', () => finish(0));
    player.src = address;
  });
}

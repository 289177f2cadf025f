import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Editor } from '../engine/editor/editor.ts';
import { exists } from '../engine/editor/editor.ts';

const exec = promisify(execFile);

const LINES =
  'Hi, welcome back to the channel. Today I am going to show you how I edit a whole video in one minute. ' +
  'First, drop your clips in. Then say what you want. That is really all there is to it.';

/** Sample clips for the demo: a talking piece with speech, and b-roll with a shot change, a dark and a blurry stretch. */
export async function makeSamples(editor: Editor, dir: string): Promise<string[]> {
  await mkdir(dir, { recursive: true });
  const talk = join(dir, 'talking-head.mp4');
  const broll = join(dir, 'b-roll.mp4');
  const run = (args: string[]) => editor.ffmpeg(null, ['-y', ...args]);
  if (!(await exists(talk))) {
    const voice = join(dir, 'voice.wav');
    // the Klatt voice is the one the local recogniser hears best
    await exec('espeak-ng', ['-v', 'en-us+klatt', '-s', '150', '-w', voice, LINES]);
    await run([
      '-f',
      'lavfi',
      '-i',
      'testsrc2=s=1280x720:r=30,hue=s=0.4',
      '-i',
      voice,
      '-filter_complex',
      '[1:a]aresample=48000,apad=pad_dur=0.5[a]',
      '-map',
      '0:v',
      '-map',
      '[a]',
      '-shortest',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
      talk,
    ]);
  }
  if (!(await exists(broll))) {
    await run([
      '-f',
      'lavfi',
      '-i',
      'mandelbrot=s=1280x720:r=30,trim=0:4,setpts=PTS-STARTPTS',
      '-f',
      'lavfi',
      '-i',
      'smptehdbars=s=1280x720:r=30:d=3,rotate=t*0.3',
      '-f',
      'lavfi',
      '-i',
      'testsrc2=s=1280x720:r=30:d=2,eq=brightness=-0.6',
      '-f',
      'lavfi',
      '-i',
      'testsrc2=s=1280x720:r=30:d=2,gblur=sigma=18',
      '-f',
      'lavfi',
      '-i',
      'anoisesrc=r=48000:a=0.05:d=11',
      '-filter_complex',
      '[0:v][1:v][2:v][3:v]concat=n=4:v=1:a=0,format=yuv420p[v]',
      '-map',
      '[v]',
      '-map',
      '4:a',
      '-shortest',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-c:a',
      'aac',
      broll,
    ]);
  }
  return [talk, broll];
}

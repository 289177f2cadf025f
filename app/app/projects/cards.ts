// What a project card shows: its style's name and colours, its frame, its line; and the templates.
import {
  ASPECTS,
  type Aspect,
  isAspect,
  isRecordStyle,
  type RecordStyle,
} from '../../../engine/editor/vocabulary.ts';
import { durationText, relativeTime } from '../../assets/format.ts';

export interface ProjectSummary {
  id: string;
  name: string;
  aspectRatio: string;
  style: string;
  clipCount: number;
  sourceSeconds: number;
  updatedAt: string;
}

export const STYLES: Record<RecordStyle, { name: string; colours: [string, string, string] }> = {
  cinematic: { name: 'Cinematic', colours: ['#3b2417', '#c2602e', '#f3b26a'] },
  clean: { name: 'Clean', colours: ['#2b3836', '#5e7a74', '#c8d5cc'] },
  energetic: { name: 'Energetic', colours: ['#3a1530', '#e8473c', '#ffb23f'] },
  vlog: { name: 'Vlog', colours: ['#1e3346', '#3e86b5', '#f3d982'] },
  documentary: { name: 'Documentary', colours: ['#24231f', '#6d6656', '#bdb29a'] },
  custom: { name: 'Custom', colours: ['#2a1e3e', '#7c5bc2', '#ff713d'] },
};

/** Where each format is posted, keyed by the format, so one without it fails the type check. */
export const FORMAT_USES: Record<Aspect, string> = {
  '16:9': 'YouTube',
  '9:16': 'Shorts, Reels, TikTok',
  '1:1': 'Square',
  '4:5': 'Instagram feed',
};

export const FORMATS = ASPECTS.map((aspect) => ({ aspect, use: FORMAT_USES[aspect] }));

const styleOf = (style: string) => (isRecordStyle(style) ? STYLES[style] : null);

export const styleName = (style: string): string => styleOf(style)?.name ?? style;

/** The card's diagonal gradient; a style we don't know gets the custom colours. */
export function styleGradient(style: string): string {
  const [a, b, c] = (styleOf(style) ?? STYLES.custom).colours;
  return `linear-gradient(135deg, ${a} 0%, ${b} 58%, ${c} 100%)`;
}

/** The frame's shape as a CSS aspect ratio; a format we don't know is drawn 16:9. */
export function frameAspect(format: string): string {
  return (isAspect(format) ? format : '16:9').replace(':', ' / ');
}

export function badgeText(project: Pick<ProjectSummary, 'aspectRatio' | 'style'>): string {
  return `${project.aspectRatio} · ${styleName(project.style)}`;
}

export function cardLine(project: ProjectSummary, now = Date.now()): string {
  const clips =
    project.clipCount > 0
      ? `${project.clipCount} ${project.clipCount === 1 ? 'clip' : 'clips'} · ${durationText(project.sourceSeconds)}`
      : 'No clips yet';
  return `${clips} · Edited ${relativeTime(project.updatedAt, now)}`;
}

/** Newest change first, as the backend lists them. */
export function byLatest(projects: ProjectSummary[]): ProjectSummary[] {
  return [...projects].sort((a, b) => Date.parse(b.updatedAt) - Date.parse(a.updatedAt));
}

export interface Template {
  tile: string;
  line: string;
  picture: string | null;
  fill: { name: string; aspectRatio: Aspect; style: RecordStyle } | null;
}

export const TEMPLATES: Template[] = [
  { tile: 'Blank project', line: 'Start from scratch', picture: null, fill: null },
  {
    tile: 'YouTube video',
    line: '16:9 · Cinematic',
    picture: '/assets/pictures/template-video.jpg',
    fill: { name: 'YouTube video', aspectRatio: '16:9', style: 'cinematic' },
  },
  {
    tile: 'Short or Reel',
    line: '9:16 · Energetic',
    picture: '/assets/pictures/template-short.jpg',
    fill: { name: 'Short', aspectRatio: '9:16', style: 'energetic' },
  },
  {
    tile: 'Product clip',
    line: '1:1 · Clean',
    picture: '/assets/pictures/template-product.jpg',
    fill: { name: 'Product clip', aspectRatio: '1:1', style: 'clean' },
  },
];

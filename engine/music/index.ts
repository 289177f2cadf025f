export { makeMusic, type ScoreOptions } from './make.ts';
export { MOODS, type Mood, scoreBpm } from './moods.ts';

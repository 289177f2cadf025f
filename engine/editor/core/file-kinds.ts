/** Clip files the engine accepts as video. */
export const VIDEO_EXT = /\.(mp4|mov|m4v|mkv|avi|webm|mts|m2ts)$/i;
/** Sound files: the creator's own music. */
export const AUDIO_EXT = /\.(mp3|wav|m4a|aac|flac|ogg|opus|wma)$/i;

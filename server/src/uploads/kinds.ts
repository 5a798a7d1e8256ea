/**
 * File kinds accepted for upload: the name's extension must be one of these AND the first bytes of the
 * content must look like that kind.
 */
import type { Spooled } from './spool.ts';

export type FileKind = 'image' | 'video' | 'audio' | 'document';

/**
 * Latin-1 maps each byte to one character, so this compares raw bytes; a head too short to hold
 * the text is a mismatch.
 */
const at = (h: Buffer, offset: number, text: string): boolean =>
  h.length >= offset + text.length && h.subarray(offset, offset + text.length).toString('latin1') === text;
const bytes = (h: Buffer, offset: number, b: number[]): boolean =>
  h.length >= offset + b.length && b.every((v, i) => h[offset + i] === v);

const isPng = (h: Buffer) => bytes(h, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const isJpg = (h: Buffer) => bytes(h, 0, [0xff, 0xd8, 0xff]);
const isGif = (h: Buffer) => at(h, 0, 'GIF87a') || at(h, 0, 'GIF89a');
/**
 * Bytes 4 to 7 hold the chunk size, which varies by file, so they are skipped.
 */
const isRiff = (h: Buffer, form: string) => at(h, 0, 'RIFF') && at(h, 8, form);
const isIsoMedia = (h: Buffer) => at(h, 4, 'ftyp');
const isMov = (h: Buffer) => isIsoMedia(h) || ['moov', 'mdat', 'wide', 'free', 'skip', 'pnot'].some((a) => at(h, 4, a));
const isEbml = (h: Buffer) => bytes(h, 0, [0x1a, 0x45, 0xdf, 0xa3]);
/**
 * Without an ID3 tag, a frame must start with eleven set bits: 0xff, then a byte whose top three
 * bits are set, as in 0xfb & 0xe0 = 0xe0.
 */
const isMp3 = (h: Buffer) => at(h, 0, 'ID3') || (h.length >= 2 && h[0] === 0xff && (h[1]! & 0xe0) === 0xe0);
const isPdf = (h: Buffer) => at(h, 0, '%PDF-');
const isOle = (h: Buffer) => bytes(h, 0, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const isZip = (h: Buffer) => bytes(h, 0, [0x50, 0x4b, 0x03, 0x04]);
const isEmptyZip = (h: Buffer) => bytes(h, 0, [0x50, 0x4b, 0x05, 0x06]);
/**
 * Judges only the sampled head: a NUL byte or an invalid UTF-8 sequence refuses it, while an empty
 * buffer passes.
 */
function isText(h: Buffer): boolean {
  if (h.includes(0)) return false;
  try {
    // stream: true lets a character cut at the end of the sample pass
    new TextDecoder('utf-8', { fatal: true }).decode(h, { stream: true });
    return true;
  } catch {
    return false;
  }
}

interface KindRule {
  kind: FileKind;
  looksRight: (head: Buffer) => boolean;
}

/**
 * Keys are lower-case extensions, as acceptedExt looks them up. Kinds sharing a container share a
 * check, so a docx renamed to xlsx still passes.
 */
export const FILE_KINDS: Record<string, KindRule> = {
  png: { kind: 'image', looksRight: isPng },
  jpg: { kind: 'image', looksRight: isJpg },
  jpeg: { kind: 'image', looksRight: isJpg },
  gif: { kind: 'image', looksRight: isGif },
  webp: { kind: 'image', looksRight: (h) => isRiff(h, 'WEBP') },
  mp4: { kind: 'video', looksRight: isIsoMedia },
  webm: { kind: 'video', looksRight: isEbml },
  mov: { kind: 'video', looksRight: isMov },
  mp3: { kind: 'audio', looksRight: isMp3 },
  m4a: { kind: 'audio', looksRight: isIsoMedia },
  wav: { kind: 'audio', looksRight: (h) => isRiff(h, 'WAVE') },
  pdf: { kind: 'document', looksRight: isPdf },
  doc: { kind: 'document', looksRight: isOle },
  xls: { kind: 'document', looksRight: isOle },
  ppt: { kind: 'document', looksRight: isOle },
  docx: { kind: 'document', looksRight: isZip },
  xlsx: { kind: 'document', looksRight: isZip },
  pptx: { kind: 'document', looksRight: isZip },
  zip: { kind: 'document', looksRight: (h) => isZip(h) || isEmptyZip(h) },
  txt: { kind: 'document', looksRight: isText },
};

/** The lower-case extension of a file name when it is one we accept ("jpeg" is kept as "jpg"), else null. */
export function acceptedExt(filename: string | undefined): string | null {
  const name = filename ?? '';
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  const ext = name.slice(dot + 1).toLowerCase();
  // An own-property test keeps inherited names such as "constructor" from counting as extensions.
  if (!Object.hasOwn(FILE_KINDS, ext)) return null;
  return ext === 'jpeg' ? 'jpg' : ext;
}

/**
 * Megabytes keep one decimal and smaller limits become whole kilobytes, at least 1: 1572864 gives
 * "1.5MB", 100 gives "1KB".
 */
export const limitText = (limitBytes: number): string => {
  const mb = limitBytes / (1024 * 1024);
  return mb >= 1 ? `${Math.round(mb * 10) / 10}MB` : `${Math.max(1, Math.round(limitBytes / 1024))}KB`;
};

/** Why a received file is refused, or null when it is fine. */
export function refusalOf(ext: string, spooled: Spooled, limitBytes: number): string | null {
  if (spooled.truncated || spooled.size > limitBytes) return `文件过大，最大${limitText(limitBytes)}`;
  // This has to precede the content check, since isText accepts an empty head and an empty txt
  // would pass.
  if (spooled.size === 0) return '文件为空';
  // `ext` must be a key of FILE_KINDS, as acceptedExt returns; any other value would throw here
  // instead of giving a refusal.
  if (!FILE_KINDS[ext]!.looksRight(spooled.head)) return '文件内容与类型不符';
  return null;
}

/** The answer sounds: PCM synthesised here, encoded to MP3 with lamejs (mono, 44.1 kHz, 64 kbit/s). */
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 44100;

interface Note {
  /** start, seconds */
  at: number;
  dur: number;
  freq: number;
  /** partials as [frequency multiple, relative amplitude] */
  partials: [number, number][];
  attack: number;
  /** exponential decay rate (1/s); 0 = flat until the release */
  decay: number;
  gain: number;
  /** slight vibrato / beating detune in Hz */
  detune?: number;
}

function synth(notes: Note[], total: number): Int16Array {
  const n = Math.round(total * RATE);
  const buf = new Float64Array(n);
  for (const note of notes) {
    const start = Math.round(note.at * RATE);
    const len = Math.round(note.dur * RATE);
    const release = Math.min(len, Math.round(0.04 * RATE));
    for (let i = 0; i < len && start + i < n; i++) {
      const t = i / RATE;
      let env = Math.min(1, t / note.attack) * Math.exp(-note.decay * t);
      if (i > len - release) env *= (len - i) / release;
      let v = 0;
      for (const [mult, amp] of note.partials) {
        v += amp * Math.sin(2 * Math.PI * note.freq * mult * t);
        if (note.detune) v += amp * Math.sin(2 * Math.PI * (note.freq + note.detune) * mult * t);
      }
      buf[start + i] += note.gain * env * v;
    }
  }
  const peak = buf.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
  const out = new Int16Array(n);
  for (let i = 0; i < n; i++) out[i] = Math.round((buf[i] / peak) * 0.8 * 32767);
  return out;
}

const BELL: [number, number][] = [
  [1, 1],
  [2, 0.35],
  [3, 0.12],
  [4.2, 0.05],
];
/** odd harmonics of a soft square wave */
const BUZZ: [number, number][] = [1, 3, 5, 7, 9, 11].map((k) => [k, 1 / k]);

const TONES = {
  /** a pleasant rising two-tone chime: E5 then A5, about 0.5 s */
  right: () =>
    synth(
      [
        { at: 0, dur: 0.22, freq: 659.25, partials: BELL, attack: 0.005, decay: 9, gain: 1 },
        { at: 0.12, dur: 0.38, freq: 880, partials: BELL, attack: 0.005, decay: 7, gain: 1 },
      ],
      0.5,
    ),
  /** a low double buzz, about 0.45 s */
  wrong: () =>
    synth(
      [
        { at: 0, dur: 0.18, freq: 130, partials: BUZZ, attack: 0.008, decay: 1.5, gain: 1, detune: 3 },
        { at: 0.22, dur: 0.22, freq: 110, partials: BUZZ, attack: 0.008, decay: 1.5, gain: 1, detune: 3 },
      ],
      0.45,
    ),
};

export function mp3(tone: keyof typeof TONES): Buffer {
  const pcm = TONES[tone]();
  const enc = new Mp3Encoder(1, RATE, 64);
  const parts: Buffer[] = [];
  // lamejs hands back Int8Array views; copy their bytes
  const keep = (a: ArrayBufferView) => parts.push(Buffer.from(a.buffer, a.byteOffset, a.byteLength));
  for (let i = 0; i < pcm.length; i += 1152) keep(enc.encodeBuffer(pcm.subarray(i, i + 1152)));
  keep(enc.flush());
  return Buffer.concat(parts);
}

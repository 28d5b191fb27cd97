// Synthesised PCM WAV audio: a quiet tone whose pitch depends on a name. Any byte slice of the
// file can be produced on its own, so long files are streamed and ranges cost no more than
// their length.

const SAMPLE_RATE = 8000;
const BYTES_PER_SAMPLE = 2;
const HEADER_SIZE = 44;
const AMPLITUDE = 0.1 * 32767;

/**
 * A mono 16-bit WAV of `seconds` (rounded to whole samples): its size and a reader of byte slices.
 * Each `variant` from 0 to 35 of a name has a pitch of its own, so a file can change in place.
 */
export function toneWav(name, seconds, variant = 0) {
  const dataSize = Math.round(seconds * SAMPLE_RATE) * BYTES_PER_SAMPLE;
  const header = wavHeader(dataSize);
  const second = oneSecondOfTone(name, variant);

  /** The bytes from `start` up to, not including, `end`. */
  function bytes(start, end) {
    const out = Buffer.alloc(end - start);
    if (start < HEADER_SIZE) header.copy(out, 0, start, Math.min(end, HEADER_SIZE));
    for (let at = Math.max(start, HEADER_SIZE); at < end;) {
      const offset = (at - HEADER_SIZE) % second.length;
      at += second.copy(out, at - start, offset, Math.min(second.length, offset + end - at));
    }
    return out;
  }

  return { size: HEADER_SIZE + dataSize, bytes };
}

/**
 * The tone's samples for one second. The pitch is a whole number of hertz, so every second is
 * the same and the file is this second repeated: copying is far faster than computing samples.
 */
function oneSecondOfTone(name, variant) {
  const radiansPerSample = (2 * Math.PI * Math.round(frequencyOf(name, variant))) / SAMPLE_RATE;
  const second = Buffer.alloc(SAMPLE_RATE * BYTES_PER_SAMPLE);
  for (let sample = 0; sample < SAMPLE_RATE; sample++) {
    second.writeInt16LE(
      Math.round(AMPLITUDE * Math.sin(radiansPerSample * sample)),
      sample * BYTES_PER_SAMPLE,
    );
  }
  return second;
}

function wavHeader(dataSize) {
  const header = Buffer.alloc(HEADER_SIZE);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(HEADER_SIZE - 8 + dataSize, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * BYTES_PER_SAMPLE, 28);
  header.writeUInt16LE(BYTES_PER_SAMPLE, 32);
  header.writeUInt16LE(8 * BYTES_PER_SAMPLE, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(dataSize, 40);
  return header;
}

/** One of three octaves of semitones above 220 Hz, picked by a hash of the name and the variant. */
function frequencyOf(name, variant) {
  let hash = 2166136261;
  for (let i = 0; i < name.length; i++) hash = Math.imul(hash ^ name.charCodeAt(i), 16777619) >>> 0;
  return 220 * 2 ** (((hash + variant) % 36) / 12);
}

import { describe, expect, it } from 'vitest';
import { decodeWaveFile, encodeWaveFile } from './wave_file';
import { PeakReducer } from './waveform_reduction';

describe('PeakReducer', () => {
  it('takes min and max over every channel of each run, the partial last run included', () => {
    const reducer = new PeakReducer(2);
    reducer.addFloat([new Float32Array([0.5, -0.25, 1.5]), new Float32Array([-1, 0, 0.1])]);
    reducer.addFloat([new Float32Array([0]), new Float32Array([0.2])]);
    reducer.addFloat([new Float32Array([0.3]), new Float32Array([0.3])]);
    expect(Array.from(reducer.finish())).toEqual([-32768, 16384, 0, 32767, 9830, 9830]);
  });

  it('reads interleaved 16-bit frames the same way, whatever the chunking', () => {
    const frames = new Int16Array([1, -1, 5, 7, -9, 2, 4, 4, 3, 0]);
    const whole = new PeakReducer(3, 5);
    whole.addInt16(frames, 2);
    const split = new PeakReducer(3);
    split.addInt16(frames.subarray(0, 4), 2);
    split.addInt16(frames.subarray(4), 2);
    expect(Array.from(whole.finish())).toEqual([-9, 7, 0, 4]);
    expect(Array.from(split.finish())).toEqual([-9, 7, 0, 4]);
  });
});

describe('waveform file', () => {
  it('reads back what it wrote', () => {
    const wave = { version: 1, sampleRate: 44100, samplesPerPixel: 256, length: 2, data: new Int16Array([-32768, 32767, -5, 6]) };
    expect(decodeWaveFile(encodeWaveFile(wave))).toEqual(wave);
  });

  it.each([
    ['too short', new Uint8Array(4)],
    ['a foreign file', new TextEncoder().encode('RIFF....WAVEfmt and more bytes')],
    ['a cut-off file', encodeWaveFile({ version: 1, sampleRate: 1, samplesPerPixel: 256, length: 3, data: [1, 2, 3, 4, 5, 6] }).slice(0, 26)],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeWaveFile(bytes)).toThrow();
  });
});

/*
 * Passes made-up cpuinfo texts to `rowAlignOfCpu`, so the host's own CPU doesn't matter.
 */
import { rowAlignOfCpu } from '../node';

describe('the row alignment FFmpeg picks on this CPU', () => {
  // Flags match as whole words, so `avx512_vnni_like` counts as neither AVX level and gives 16.
  it.each([
    ['AVX-512', 'processor\t: 0\nflags\t\t: fpu sse2 avx avx2 avx512f avx512bw\n', 64],
    ['AVX2', 'flags\t\t: fpu sse2 avx avx2 fma\n', 32],
    ['SSE only', 'flags\t\t: fpu sse sse2 avx512_vnni_like\n', 16],
    ['arm64', 'processor\t: 0\nFeatures\t: fp asimd evtstrm aes\n', 16],
    ['no flags line', 'processor\t: 0\n', 64],
  ])('%s', (_, cpuinfo, align) => {
    expect(rowAlignOfCpu(() => cpuinfo)).toBe(align);
  });

  it('takes the widest when the CPU cannot be read', () => {
    expect(
      rowAlignOfCpu(() => {
        // `rowAlignOfCpu` catches this and answers 64 instead of throwing.
        throw new Error('ENOENT');
      }),
    ).toBe(64);
  });
});

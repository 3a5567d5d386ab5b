// @ts-check
// Made once by scripts/make-keys.ts; never edit by hand: stored files depend on these values.
export const keyMaterial = Object.freeze({
  cipherKeyText: 'tv4HN7XqPPT2AmgjG5e30FMcOvXEMdPzcuc5owgk4r0VxxHcXpDwWKhJtcGAotasu9sJEu3dY04r',
  cipherText: 'eK0VKsZPMRNTdgI+uC0URw==:j5Dm5i1uzmwp2tU01zICca1RF6fBs+1sTG8/EjR0xFY=:1JXEexLzmhj/SOwigIgqnnClqaSTlQnqwiR26aBeN4U7LtuSCke/+K0p4pYGspjwWtH0o9h9zh63tKJ1dfjUO/RomyKQfnRSxbvkGOp8mNg=',
  digestScrambler: ['\u0003', '\u000e', '\u0015', '\u001c'],
  digestInput: '5A27kBLl',
  kdfSalt: '0YpPHt3gqTf//MhRZ7MMJw==',
  kdfIterations: 10000,
});

// @ts-check
// Made once by scripts/make-keys.ts; never edit by hand: stored files depend on these values.
export const keyMaterial = Object.freeze({
  cipherKeyText: 'lHSlYa3Odm4ZH4KbLT8wFKmjqBoI8pvkPZW7SDQa1welvuLFoiPk8zi0cthxjWkU8Nv68nXwaTCF',
  cipherText: 'B7pHlgKqTsqLXtICdQSl8A==:a+muex2AAnETv9Fm+PCinNT9ouar+haQRpT4fgDvIgc=:0HOcWm8YtPJqLtn8cxaGQ2Ihp08xpQp2NZp1jKRVaj4HQsLpZ+48FvVBnnfVZ89UR0UnvjW/4imFH/9UU0DeCz6m9NZAmguYDZbT9TdpMJk=',
  digestScrambler: ['\u0003', '\u000e', '\u0015', '\u001c'],
  digestInput: 'yrwbQiy5',
  kdfSalt: 'kfkR6fjSjfp8JyYgHhoEtQ==',
  kdfIterations: 100000,
});

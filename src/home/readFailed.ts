// Shown on home in place of what could not be read, with a way to read it again.
export const READ_FAILED = {
  wallet: 'Your credits could not be loaded.',
  bins: 'Your bins could not be loaded.',
  cleans: 'The cleans of this bin could not be loaded.',
} as const;

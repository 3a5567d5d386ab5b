/*
 * Builds the app without listening on a port and checks its type.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../../server/app.js';

describe('app server', () => {
  it('builds an express app', () => {
    expect(typeof createApp({ distDir: '/nonexistent' })).toBe('function');
  });
});

// The location client's public interface: the app imports it from here.
export * from './src/index.ts';

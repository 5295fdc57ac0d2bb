/** The bench's generated chunks: one loader per measured page, each of that page's size. */
declare module 'virtual:ruvo-ref-chunks' {
  export const loaders: Record<string, () => Promise<{ run: (seed: number) => number }>>;
}

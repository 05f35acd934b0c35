/**
 * Imported first by run.ts: every build the bench measures is a production build, and Vue's template
 * compiler picks its development or production code by NODE_ENV when it is first loaded. Loaded
 * before Vite had set it (context.ts imports Vue's plugin for the baseline), it kept every template
 * comment in the app it measured, which `npm run build` drops.
 */
process.env.NODE_ENV ??= 'production'

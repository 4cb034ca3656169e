// The repository's lint configuration (../../eslint.config.js) imports its ESLint packages from
// the repository root's install. `npm run check` here must work without that install, so a
// package the root cannot resolve is taken from this package's install (the same pinned versions).
// Loaded with `node --import` before ESLint starts.
import { register } from 'node:module';

register('./lint_resolution_hooks.mjs', import.meta.url);

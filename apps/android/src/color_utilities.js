// The three parts of the colour library that the core's theme uses. The library's index brings in
// every part (quantizers, scoring, every scheme), and Metro keeps whatever a module imports.
export { Hct } from '@material/material-color-utilities/hct/hct.js';
export { SchemeTonalSpot } from '@material/material-color-utilities/scheme/scheme_tonal_spot.js';
export { MaterialDynamicColors } from '@material/material-color-utilities/dynamiccolor/material_dynamic_colors.js';

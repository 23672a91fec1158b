// The designer's font style sheet: the faces of the font catalogue (resources/fonts.ts), one per family,
// style and weight, from each family's @fontsource package (woff2 files carried with the app, swap
// display, so nothing is fetched from a font service). A catalogue name reaches its face through the
// browser's font matching, which ignores case: "QuickSand" draws in "Quicksand", "Shadows into Light" in
// "Shadows Into Light". "Allerta Stencil", "Cutive Regular", "Satisfy" and "Vidaloka" have no face and
// draw in the default font; "Cutive" has one that no catalogue name selects. Loaded with the designer
// screen, so the other screens do not carry the faces. The sheet is written by
// scripts/make-designer-fonts.ts.
import './designer-fonts.css';

// The colour palette of the colour modal's PICK tab, in the order the grid shows it. Each entry is six
// upper-case hexadecimal digits without "#"; the modal adds it. The first entry is 010101 rather than
// black: a picture tint of 000000 reads back as "no colour".

export interface PaletteColor {
  hex: string;
}

const HEX = [
  '010101', 'FFFFFF', 'EC008C', 'FFF200', '00AEEF', '962067', 'CF1289', 'EE509C', 'F496BF', 'F9CBDF', 'FCE5EF',
  'ED1C6F', 'F2728D', 'FACAD3', '771113', 'C02026', 'ED1C24', 'F05653', 'F9A97A', 'FDDBCC', 'F26522', 'F99F20',
  'E3B823', 'FFCF01', 'FFE189', 'FFF5C9', '6F6F2F', 'CAC92D', 'DFE67D', '215F3E', '5E8769', 'BDCD96', '008A45',
  '4AB969', 'C0E2C8', '03756E', '2B9E8E', '7ACCC8', '3AC1CC', 'A4DBE0', 'D4EDEA', '17479E', '0080C4', 'B9E5FB',
  '3D2D79', '4C52A3', 'D1DDF1', '5F277B', '85439A', 'CCC2E0', '604E66', '8E7693', 'BDB1C0', '6E2E37', 'AC737A',
  'CBADB4', '593C35', '98685F', 'E8CBBD', '934620', 'B87F51', 'E5D4C2', '675B44', 'A28F6F', 'DED7CB', '48675D',
  '7E978B', 'B9C3BC', '3D4853', '657586', '929BA9', '424143', '6E6F72', '939598', 'A8AAAD', 'D2D3D4', 'E6E7E7',
];

export const colors: readonly PaletteColor[] = Object.freeze(HEX.map((hex) => Object.freeze({ hex })));

export default colors;

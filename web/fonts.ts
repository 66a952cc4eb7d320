/** The page's fonts: the app's family names over the bundled Roboto and Poppins files, and the icon font. */
import poppinsBold from '@fontsource/poppins/files/poppins-latin-700-normal.woff2?url';
import poppinsRegular from '@fontsource/poppins/files/poppins-latin-400-normal.woff2?url';
import poppinsSemiBold from '@fontsource/poppins/files/poppins-latin-600-normal.woff2?url';
import robotoBold from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import robotoMedium from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import robotoRegular from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import iconFont from '../assets/fonts/Parlavine.ttf?url';
import { family } from '../app/shell/theme/fonts';
import { ICON_FONT_FAMILY } from '../app/shell/icons/Icon';

const faces: [name: string, url: string, format: string][] = [
  [family.roboto.bold, robotoBold, 'woff2'],
  [family.roboto.medium, robotoMedium, 'woff2'],
  [family.roboto.regular, robotoRegular, 'woff2'],
  [family.poppins.bold, poppinsBold, 'woff2'],
  [family.poppins.semiBold, poppinsSemiBold, 'woff2'],
  [family.poppins.regular, poppinsRegular, 'woff2'],
  [ICON_FONT_FAMILY, iconFont, 'truetype'],
];

/** The @font-face rules; each name is a family of one face, as on a phone. */
export const fontFaceRules = (): string =>
  faces
    .map(
      ([name, url, format]) =>
        `@font-face{font-family:"${name}";src:url("${url}") format("${format}");font-display:block;}`,
    )
    .join('\n');

export function installFonts(): void {
  const style = document.createElement('style');
  style.id = 'app-fonts';
  style.textContent = fontFaceRules();
  document.head.appendChild(style);
}

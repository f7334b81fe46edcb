import { Asset } from 'expo-asset';

// The phone draws text in its system Roboto; a browser may have no Roboto at all, or one
// without these weights. The preview brings the weights the app uses, under the family name the
// app asks for, so "bold" and "500" look as they do on the phone.
const faces: [weight: number, font: number][] = [
  [400, require('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf')],
  [500, require('@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf')],
  [700, require('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf')],
  [900, require('@expo-google-fonts/roboto/900Black/Roboto_900Black.ttf')],
];

/** Adds the @font-face rules once; the browser fetches each weight when text first needs it. */
export function installWebFonts(doc: Document = document): void {
  if (doc.getElementById('veltoria-roboto')) return;
  const style = doc.createElement('style');
  style.id = 'veltoria-roboto';
  style.textContent = faces
    .map(
      ([weight, font]) =>
        `@font-face { font-family: Roboto; font-style: normal; font-weight: ${weight}; font-display: swap; src: url("${Asset.fromModule(font).uri}") format("truetype"); }`,
    )
    .join('\n');
  doc.head.appendChild(style);
}

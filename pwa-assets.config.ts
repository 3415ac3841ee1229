import { defineConfig, minimal2023Preset } from '@vite-pwa/assets-generator/config';
import { GREEN, cssColor } from './src/shell/colors';

// `npm run icons` makes every icon of the app from public/favicon.svg; the PNGs are committed
// so a build needs no image tools. Maskable and Apple icons sit on the app's green.
const green = cssColor(GREEN);

export default defineConfig({
  headLinkOptions: { preset: '2023' },
  preset: {
    ...minimal2023Preset,
    maskable: {
      sizes: [192, 512],
      padding: 0,
      resizeOptions: { background: green },
    },
    apple: { sizes: [180], padding: 0, resizeOptions: { background: green } },
  },
  images: ['public/favicon.svg'],
});

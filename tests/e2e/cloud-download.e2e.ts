// A picture's download address, opened from a page of another origin, loads into an image and
// the canvas it is drawn on can still be exported: the server sends it with CORS.
import crypto from 'node:crypto';
import WebSocket from 'ws';
import {
  closeCloud,
  createUserWithEmailAndPassword,
  getAuth,
  getDownloadURL,
  getStorage,
  initializeCloud,
  memoryStorage,
  ref,
  uploadString,
} from '../../cloud-client/index.ts';
import { appUrl, expect, test } from './fixtures.ts';

const SETTINGS = {
  apiKey: 'e2e-api-key',
  authDomain: 'localhost',
  projectId: 'vantelle-e2e',
  storageBucket: 'vantelle-e2e.files',
  messagingSenderId: '000000000000',
  appId: 'e2e-app-id',
  measurementId: 'G-E2E0000000',
};

// 2 × 1 pixels: red, then blue.
const TWO_PIXELS = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAADklEQVR42mP4z8AAQv8BD/kD/Zh51wAAAAAASUVORK5CYII=';

test('a download address loads into an image on another origin and its canvas exports', async ({ page }) => {
  // Cut down to the origin so that it can be compared with the page's origin further down.
  const server = new URL(appUrl('web')).origin;
  // This client runs in Node, not in the page, so it is handed the ws package's WebSocket and a
  // store in memory.
  const cloud = initializeCloud(SETTINGS, { serverUrl: server, WebSocket, storage: memoryStorage() });
  let url: string;
  try {
    const { user } = await createUserWithEmailAndPassword(
      getAuth(cloud),
      `e2e-${crypto.randomBytes(6).toString('hex')}@example.com`,
      'e2e-password-1',
    );
    const picture = ref(getStorage(cloud), `user_uploads/${user.uid}/two-pixels.png`);
    await uploadString(picture, `data:image/png;base64,${TWO_PIXELS}`, 'data_url');
    url = await getDownloadURL(picture);
  } finally {
    // Closes the client even when sign-up or upload throws. In that case the error carries on past
    // this block, so url is set whenever the lines below run.
    await closeCloud(cloud);
  }

  await page.goto(appUrl('web-desktop', '/'));
  // Guards the test's premise: on the server's own origin the image would load and export without
  // CORS.
  expect(new URL(page.url()).origin).not.toBe(server);
  const result = await page.evaluate(async (address) => {
    const image = new Image();
    // Set before src, because setting src starts the request. Without the CORS mode the picture
    // would taint the canvas, and both toDataURL and getImageData would throw.
    image.crossOrigin = 'anonymous';
    image.src = address;
    // Rejects when the picture cannot be loaded, so a refused cross-origin request fails the test
    // here and not as an empty canvas later.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    return {
      width: image.naturalWidth,
      height: image.naturalHeight,
      exported: canvas.toDataURL('image/png').slice(0, 22),
      left: [...context.getImageData(0, 0, 1, 1).data],
      right: [...context.getImageData(1, 0, 1, 1).data],
    };
  }, url);

  expect(result).toEqual({
    width: 2,
    height: 1,
    exported: 'data:image/png;base64,',
    left: [255, 0, 0, 255],
    right: [0, 0, 255, 255],
  });
});

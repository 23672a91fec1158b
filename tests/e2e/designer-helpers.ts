// What the designer's browser tests share: opening the designer as a signed-in user, reading the
// canvas as it stands, pictures to pick, and the user's documents and files as the server holds them.
import { randomUUID } from 'node:crypto';
import zlib from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import WebSocket from 'ws';
import {
  closeCloud,
  collection,
  doc,
  getAuth,
  getDoc,
  getDocs,
  getDocumentDatabase,
  getStorage,
  initializeCloud,
  listAll,
  memoryStorage,
  ref,
  setDoc,
  signInWithEmailAndPassword,
  uploadBytes,
  getDownloadURL,
  type DocumentData,
} from '../../cloud-client/index.ts';
import { TEST_PROJECT_SETTINGS } from '../server/test-project.ts';
import { PASSWORD, freshEmail, routeUrl, signUpThroughScreens } from './account-helpers.ts';
import { skipInkSteps } from './home-helpers.ts';
import { appUrl, expect } from './fixtures.ts';
import type { E2EPlatform } from './servers.ts';

export const PLATFORM: E2EPlatform = 'android';
export const TEMPLATE_PATH = '/store-collections/getting-started/designs/ribbon-banner';

/** A PNG of the given size in one colour, as a file a user would pick. */
export function pngFile(width: number, height: number, rgb: [number, number, number] = [220, 40, 90]): Buffer {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([Buffer.from(type, 'ascii'), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The user's own view of the server, through the cloud client in this process. */
export interface UserCloud {
  uid: string;
  read(path: string): Promise<DocumentData | undefined>;
  list(collectionPath: string): Promise<{ id: string; data: DocumentData }[]>;
  write(path: string, data: DocumentData): Promise<void>;
  files(folder: string): Promise<string[]>;
  /** Stores bytes and gives their download address. */
  upload(path: string, bytes: Buffer, contentType: string): Promise<string>;
  close(): Promise<void>;
}

export async function userCloud(email: string, platform: E2EPlatform = PLATFORM): Promise<UserCloud> {
  const serverUrl = new URL(appUrl(platform, '/')).origin;
  const cloud = initializeCloud(TEST_PROJECT_SETTINGS, { serverUrl, WebSocket, storage: memoryStorage() });
  const { user } = await signInWithEmailAndPassword(getAuth(cloud), email, PASSWORD);
  const database = getDocumentDatabase(cloud);
  const storage = getStorage(cloud);
  return {
    uid: user.uid,
    async read(path) {
      const snapshot = await getDoc(doc(database, path));
      return snapshot.exists() ? snapshot.data() : undefined;
    },
    async list(collectionPath) {
      return (await getDocs(collection(database, collectionPath))).docs.map((entry) => ({
        id: entry.id,
        data: entry.data() ?? {},
      }));
    },
    async write(path, data) {
      await setDoc(doc(database, path), data);
    },
    async files(folder) {
      return (await listAll(ref(storage, folder))).items.map((item) => item.fullPath);
    },
    async upload(path, bytes, contentType) {
      await uploadBytes(ref(storage, path), new Uint8Array(bytes), { contentType });
      return getDownloadURL(ref(storage, path));
    },
    close: () => closeCloud(cloud),
  };
}

export interface SignedIn {
  email: string;
  cloud: UserCloud;
}

/** A new account, signed in on the page (home screen shown), with its own client beside it. */
export async function signedIn(page: Page, platform: E2EPlatform = PLATFORM): Promise<SignedIn> {
  const email = await signUpThroughScreens(page, platform, freshEmail('designer'));
  await skipInkSteps(page);
  return { email, cloud: await userCloud(email, platform) };
}

export function designerUrl(query: Record<string, string> = {}, platform: E2EPlatform = PLATFORM): string {
  const search = new URLSearchParams(query).toString();
  return routeUrl(platform, `/designer${search ? `?${search}` : ''}`);
}

/** Waits until the designer shows its canvas and takes input. */
export async function designerReady(page: Page): Promise<void> {
  await expect(page.getByTestId('designer-screen')).toBeVisible();
  await page.waitForFunction(() => (window as unknown as { Konva?: { stages: unknown[] } }).Konva?.stages.length === 1);
  await expect(page.getByTestId('designer-loading')).toHaveCount(0);
  // The start page's loading overlay takes input while it fades out after a page load.
  await expect(page.locator('#application-loader')).toHaveCount(0);
  // While the screen grows in, its canvas is drawn scaled, and a drag would be read at the wrong scale.
  await expect(page.locator('.scale-enter-active, .scale-leave-active')).toHaveCount(0);
}

export async function openDesigner(page: Page, query: Record<string, string> = {}): Promise<void> {
  await page.goto(designerUrl(query));
  await designerReady(page);
}

export interface CanvasNode {
  className: string;
  x: number;
  y: number;
  width: number;
  height: number;
  offsetX: number;
  offsetY: number;
  name: string;
  src?: string;
}

export interface StageSummary {
  artboard: { width: number; height: number; fill: string };
  ruler: boolean;
  nodes: CanvasNode[];
  scale: number;
  position: { x: number; y: number };
  size: { width: number; height: number };
  draggable: boolean;
}

/** The open design as the canvas holds it. */
export function stageSummary(page: Page): Promise<StageSummary> {
  return page.evaluate(() => {
    type Node = {
      getClassName(): string;
      attrs: Record<string, unknown>;
      children?: Node[];
      width(): number;
      height(): number;
      x(): number;
      y(): number;
      offsetX(): number;
      offsetY(): number;
      name(): string;
    };
    type Stage = Node & {
      findOne(selector: string): Node | undefined;
      scaleX(): number;
      position(): { x: number; y: number };
      draggable(): boolean;
    };
    const stage = (window as unknown as { Konva: { stages: Stage[] } }).Konva.stages[0];
    const background = stage.findOne('#artboard-background')!;
    const content = stage.findOne('#artboard-group')!;
    const nodes = (content.children ?? []).flatMap((group) => group.children ?? []);
    return {
      artboard: { width: background.width(), height: background.height(), fill: String(background.attrs.fill) },
      ruler: !!stage.findOne('#ui-layer-foreground')?.children?.length,
      nodes: nodes.map((node) => ({
        className: node.getClassName(),
        x: node.x(),
        y: node.y(),
        width: node.width(),
        height: node.height(),
        offsetX: node.offsetX(),
        offsetY: node.offsetY(),
        name: node.name(),
        src: (node.attrs.image as HTMLImageElement | undefined)?.src,
      })),
      scale: stage.scaleX(),
      position: stage.position(),
      size: { width: stage.width(), height: stage.height() },
      draggable: stage.draggable(),
    };
  });
}

/** Where on the page the middle of the content node at `index` is drawn. */
export async function nodeCentreOnPage(page: Page, index: number): Promise<{ x: number; y: number }> {
  return page.evaluate((at) => {
    type Node = { children?: Node[]; getClientRect(): { x: number; y: number; width: number; height: number } };
    const stage = (
      window as unknown as { Konva: { stages: (Node & { findOne(s: string): Node; container(): HTMLElement })[] } }
    ).Konva.stages[0];
    const nodes = (stage.findOne('#artboard-group').children ?? []).flatMap((group) => group.children ?? []);
    const box = nodes[at].getClientRect();
    const frame = stage.container().getBoundingClientRect();
    return { x: frame.left + box.x + box.width / 2, y: frame.top + box.y + box.height / 2 };
  }, index);
}

/** Picks a picture under Tools > Images and waits until it is on the artboard. */
export async function addPicture(page: Page, bytes: Buffer, name = 'picture.png'): Promise<void> {
  const before = (await stageSummary(page)).nodes.length;
  await openDrawer(page, 'tools');
  const chooser = page.waitForEvent('filechooser');
  await drawer(page, 'tools').getByRole('button', { name: 'Images' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes });
  await expect.poll(async () => (await stageSummary(page)).nodes.length).toBe(before + 1);
  await expect(page.getByTestId('designer-loading')).toHaveCount(0);
}

export function drawer(page: Page, uid: string): Locator {
  return page.locator(`.drawer[data-drawer="${uid}"]`);
}

/** The uids of the drawers that are open. */
export function openDrawers(page: Page): Promise<string[]> {
  return page.$$eval('.drawer', (drawers) =>
    drawers
      .filter((element) => element.querySelector('.drawer-tab'))
      .map((element) => element.getAttribute('data-drawer') ?? ''),
  );
}

/** Opens the Tools drawer from its footer tab, which an open drawer covers. */
export async function openDrawer(page: Page, uid: 'tools'): Promise<void> {
  if (!(await drawer(page, uid).locator('.drawer-content').isVisible())) await page.getByTestId('tools-tab').click();
  await expect(drawer(page, uid).locator('.drawer-content')).toBeVisible();
}

export function headerTab(page: Page, id: string): Locator {
  return page.locator(`#${id} > .header-trigger`);
}

/** Opens a header list and taps one of its rows. */
export async function fileMenu(page: Page, row: 'RENAME' | 'MOVE' | 'DELETE' | 'NEW'): Promise<void> {
  if (!(await page.locator('#file').isVisible())) await headerTab(page, 'file-tab').click();
  await page
    .locator('#file')
    .getByRole('button', { name: new RegExp(`^${row}$`, 'i') })
    .click();
}

/** Answers the full-screen text editor as the user does. */
export async function typeIntoEditor(page: Page, label: string, text: string): Promise<void> {
  const editor = page.locator('.fullscreen-text-edit');
  await expect(editor.locator('.fullscreen-text-edit-label')).toHaveText(label);
  await editor.locator('input').fill(text);
  await editor.getByRole('button', { name: 'Done' }).click();
  await expect(editor).toHaveCount(0);
}

export function picker(page: Page): Locator {
  return page.getByTestId('collection-picker');
}

/** Leaves the designer through the navigation menu of the Create tab. */
export async function leaveToHome(page: Page): Promise<void> {
  await headerTab(page, 'editing-tab').click();
  await page.getByTestId('nav-menu').locator('[data-path="home"]').click();
}

/** A small design of the user's own, with a rectangle, in a collection of their own. */
export function ownDesign(name = 'Mine'): DocumentData {
  return {
    name,
    artboard: { width: 500, color: 'white' },
    layerGroups: JSON.stringify({
      attrs: { id: 'artboard-group' },
      className: 'Group',
      children: [
        {
          attrs: { width: 500, height: 150, x: 0, y: 0 },
          className: 'Group',
          children: [
            {
              attrs: {
                stroke: 'black',
                strokeWidth: 0,
                x: 150,
                y: 40,
                width: 200,
                height: 70,
                offsetX: 0,
                offsetY: 0,
                fill: '#e63946',
              },
              className: 'Rect',
              zIndex: 0,
            },
          ],
        },
      ],
    }),
    includedImages: [],
    section: '',
    fromStore: false,
    timestampCreated: 'Monday, March 3, 2025 9:00 AM',
    timestampUpdated: 'Monday, March 3, 2025 9:00 AM',
  };
}

export function newId(): string {
  return randomUUID().replace(/-/g, '');
}

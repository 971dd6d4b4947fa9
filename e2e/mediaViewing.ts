// Viewer steps shared by the media flows: a received image or video bubble opens its viewer,
// the file saves as a browser download, and the viewer closes.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Opens the image of the bubble, saves it from the long-press choice and closes the viewer. */
export async function viewAndSaveImage(page: Page, bubble: Locator, width?: number): Promise<void> {
  const picture = bubble.getByAltText('图片');
  await expect(picture).toBeVisible({ timeout: 15_000 });
  if (width !== undefined)
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(width);
  await picture.click();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer.locator('img')).toBeVisible({ timeout: 10_000 });
  await viewer.locator('img').click({ button: 'right' });
  const downloaded = page.waitForEvent('download');
  await page.getByTestId('image-save-choice').getByRole('button', { name: '保存' }).click();
  expect((await downloaded).suggestedFilename()).toMatch(/^[0-9a-f-]{36}\.(png|jpg)$/);
  await expect(page.getByText('保存成功', { exact: true })).toBeVisible();
  await page
    .getByTestId('image-save-choice')
    .locator('.adm-mask')
    .click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('image-save-choice')).toHaveCount(0);
  await viewer.locator('img').click();
  await expect(viewer).toHaveCount(0);
}

/** Opens the video of the bubble, which downloads in the player, saves it and closes the player. */
export async function playAndSaveVideo(page: Page, bubble: Locator): Promise<void> {
  const thumb = bubble.getByRole('button', { name: '播放视频' });
  await expect(thumb).toBeVisible({ timeout: 20_000 });
  await thumb.click();
  const player = page.getByTestId('video-player');
  await expect(player.getByTestId('video-element')).toBeVisible({ timeout: 15_000 });
  expect(await player.getByTestId('video-element').evaluate((v: HTMLVideoElement) => v.src)).toMatch(
    /^blob:/,
  );
  await player.getByRole('button', { name: '保存视频' }).click();
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  expect((await downloaded).suggestedFilename()).toMatch(/^[0-9a-f-]{36}\.webm$/);
  await expect(page.getByText('保存成功!', { exact: true })).toBeVisible();
  await player.getByRole('button', { name: '关闭' }).click();
  await expect(player).toHaveCount(0);
}

// Test support: opens a screen's real page document in happy-dom with fresh
// modules, a fake web service and, optionally, a signed-in member.
import { readFileSync } from 'node:fs';
import { expandFragments } from '../shell/fragments';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import { fakeService, settle, type Answers, type FakeService } from './fake-service';

export interface OpenedScreen {
  service: FakeService;
  alerts: string[];
  screen: typeof import('../platform/screen');
  $<T extends HTMLElement = HTMLElement>(selector: string): T;
}

export interface ScreenOptions {
  answers?: Answers;
  /** Signs this member in before the screen starts. */
  email?: string;
  /** Replies held back from the start. */
  hold?: string[];
}

export async function openScreen(
  page: string,
  search: string,
  entry: () => Promise<unknown>,
  options: ScreenOptions = {},
): Promise<OpenedScreen> {
  // The screen before this one leaves no handler behind: each would act on the new page's taps too.
  (await import('../platform/screen')).resetScreenForTest();
  // Nor a module it loads after its first content, which would land among the new page's modules.
  (await import('../shell/later')).leaveScreenForTest();
  vi.resetModules();
  vi.unstubAllGlobals();
  localStorage.clear();
  // Only the body: the head's style sheet would be fetched.
  const text = readFileSync(resolve(import.meta.dirname, '..', page), 'utf8');
  const body = expandFragments(/<body[^>]*>([\s\S]*)<\/body>/.exec(text)?.[1] ?? '');
  document.body.replaceChildren(document.createRange().createContextualFragment(body));
  history.replaceState(null, '', `/${page}${search}`);

  const service = fakeService(options.answers ?? {});
  service.hold(...(options.hold ?? []));
  (await import('../shell/request')).setTransport(service.transport);
  if (options.email !== undefined) {
    const { loginStore } = await import('../shell/login-store');
    loginStore.setEmail(options.email);
    loginStore.setSignedIn(true);
  }
  const alerts: string[] = [];
  vi.stubGlobal('alert', (text?: unknown) => void alerts.push(String(text)));

  await entry();
  const screen = await import('../platform/screen');
  screen.startScreenFramework();
  await settle();
  return {
    service,
    alerts,
    screen,
    $<T extends HTMLElement>(selector: string) {
      const el = document.querySelector<T>(selector);
      if (!el) throw new Error(`missing ${selector}`);
      return el;
    },
  };
}

/** Taps the confirmation dialog's button with this 1-based number, once the dialog's code has loaded. */
export async function answerDialog(button: number): Promise<void> {
  await vi.dynamicImportSettled();
  const found = document.querySelector<HTMLButtonElement>(`dialog.tq-dialog button[value="${button}"]`);
  if (!found) throw new Error('no confirmation dialog is open');
  found.click();
}

/** The question of the open confirmation dialog, once the dialog's code has loaded. */
export async function openDialogText(): Promise<string | undefined> {
  await vi.dynamicImportSettled();
  return document.querySelector('dialog.tq-dialog p')?.textContent ?? undefined;
}

/**
 * A wait in a screen's test: what a screen loads after its first content
 * comes within the later loads' fallback (3 s) at the latest, which a busy
 * machine may need; a wait allows that and more.
 */
export const SCREEN_WAIT = { timeout: 10_000 };

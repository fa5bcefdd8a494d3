import type { ComponentType } from 'react';
import { StateError } from '@/foundation/errors';

/**
 * A page of the root stack, by name, with the types of what it is pushed with and what it
 * answers. Declared beside the page; whoever pushes it imports only the key.
 */
export interface ScreenKey<Params, Result> extends ScreenOptions {
  readonly name: string;
  /** Carries the types only; never set. */
  readonly types?: { params: Params; result: Result };
}

export interface ScreenOptions {
  /** A popup: drawn at once over the page below, with no background of its own. */
  readonly transparent?: boolean;
}

export function defineScreen<Params, Result = void>(
  name: string,
  options: ScreenOptions = {},
): ScreenKey<Params, Result> {
  return Object.freeze({ name, ...options });
}

/** What a pushed page is given. */
export interface ScreenProps<Params, Result> {
  params: Params;
  /** Closes the page; the push answers the result. */
  finish: (result: Result) => void;
  /** Closes the page; the push answers undefined, as for the back key or a pop. */
  close: () => void;
}

export interface ScreenEntry<Params, Result> {
  key: ScreenKey<Params, Result>;
  component: ComponentType<ScreenProps<Params, Result>>;
}

/** The pages the root stack can show; feature folders register theirs when the app is composed. */
export class ScreenTable {
  private readonly list: ScreenEntry<unknown, unknown>[] = [];

  register<Params, Result>(
    key: ScreenKey<Params, Result>,
    component: ComponentType<ScreenProps<Params, Result>>,
  ): void {
    if (key.name === 'Main' || this.list.some((e) => e.key.name === key.name)) {
      throw new StateError(`Duplicate screen registration: ${key.name}`);
    }
    // Entries of all types sit in one list; a page only ever receives what its own key typed.
    this.list.push({ key, component } as unknown as ScreenEntry<unknown, unknown>);
  }

  get entries(): readonly ScreenEntry<unknown, unknown>[] {
    return this.list;
  }
}

/** Pushes a page of the table and waits for it to close. */
export interface ScreenNavigator {
  /** Answers the page's result, or undefined when it closed without one (back key, pop, not ready). */
  push<Params, Result>(screen: ScreenKey<Params, Result>, params: Params): Promise<Result | undefined>;
}

interface OpenPage {
  params: unknown;
  /** Null once the push has its answer. */
  settle: ((result: unknown) => void) | null;
}

/**
 * The pages on the stack with their params and waiting pushes. Params may hold callbacks, so
 * they stay here and the navigation state holds only the page's id.
 */
export class OpenPages {
  private nextId = 1;
  private readonly pages = new Map<number, OpenPage>();

  get count(): number {
    return this.pages.size;
  }

  /** A new page: answers its id. */
  open<Params, Result>(
    _screen: ScreenKey<Params, Result>,
    params: Params,
    settle: (result: Result | undefined) => void,
  ): number {
    const pageId = this.nextId++;
    this.pages.set(pageId, { params, settle: settle as (result: unknown) => void });
    return pageId;
  }

  /** The params the page was pushed with, until it leaves the stack (it still draws while it animates out). */
  params(pageId: number): unknown {
    return this.pages.get(pageId)?.params;
  }

  has(pageId: number): boolean {
    return this.pages.has(pageId);
  }

  /** The page answered; later answers and its close change nothing. */
  finish(pageId: number, result: unknown): void {
    const page = this.pages.get(pageId);
    const settle = page?.settle;
    if (!page || !settle) return;
    page.settle = null;
    settle(result);
  }

  /** The page left the stack: a push still waiting answers undefined. */
  closed(pageId: number): void {
    this.finish(pageId, undefined);
    this.pages.delete(pageId);
  }
}

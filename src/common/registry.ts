import type { Component } from 'vue';
import type { UntypedScope } from './scope';
import { lazy, lazyView, type Lazy, type ViewLoader } from './lazyView';

// Templates and controllers by the names the app uses, so that
// `ModalService.show('templates/cancel_appointment', 'CancelCleanModalCtrl', ...)` works as written.

// Every template is a component with one prop, `scope`, the state it binds to.
export type TemplateComponent = Component;

export interface ControllerLocals {
  // In-memory screen parameters, or a modal's `parameters`.
  params: Record<string, unknown>;
  parameters?: unknown;
}

export type Controller = (scope: UntypedScope, locals: ControllerLocals) => void;

const templates = new Map<string, TemplateComponent>();
const preloads = new Map<string, () => Promise<unknown>>();
const controllers = new Map<string, Lazy<Controller>>();

export function registerTemplate(name: string, component: TemplateComponent): void {
  templates.set(name, component);
  preloads.delete(name);
}

// One view per loader, so a template registered again keeps what it has fetched.
const views = new WeakMap<ViewLoader, ReturnType<typeof lazyView>>();

// A template in a chunk of its own: the name resolves at once to a view that fetches it when shown.
export function registerTemplateLoader(name: string, loader: ViewLoader): void {
  let view = views.get(loader);
  if (!view) views.set(loader, (view = lazyView(name, loader)));
  templates.set(name, view.component);
  preloads.set(name, view.preload);
}

export function getTemplate(name: string): TemplateComponent | undefined {
  return templates.get(name);
}

// Fetches a template's chunk ahead of need (the next likely screen); failures wait for its showing.
export function preloadTemplate(name: string): Promise<unknown> {
  return preloads.get(name)?.() ?? Promise.resolve();
}

// Every registered template fetched, for what must show them at once (mounted tests).
export function preloadAllTemplates(): Promise<unknown> {
  return Promise.all([...preloads.values()].map((preload) => preload()));
}

export function registeredTemplateNames(): string[] {
  return [...templates.keys()];
}

export type ControllerLoader = () => Promise<Controller>;

export function registerController(name: string, controller: Controller | { load: ControllerLoader }): void {
  controllers.set(name, typeof controller === 'function' ? lazy(() => Promise.resolve(controller), controller) : lazy(controller.load));
}

// "Name as alias" controller names resolve by their first word.
const controllerKey = (name: string) => name.trim().split(/\s+/)[0];

// A controller whose code has arrived; undefined when it has not (or is not registered).
export function getController(name: string): Controller | undefined {
  return controllers.get(controllerKey(name))?.current();
}

export function hasController(name: string): boolean {
  return controllers.has(controllerKey(name));
}

// Fetches the controller's chunk when needed; rejects when it cannot be fetched.
export function loadController(name: string): Promise<Controller | undefined> {
  const entry = controllers.get(controllerKey(name));
  return entry ? entry.load() : Promise.resolve(undefined);
}

import type { Component } from 'vue';
import type { Scope } from './scope';

// Templates and controllers by the names the app uses, so that
// `ModalService.show('templates/cancel_appointment', 'CancelCleanModalCtrl', ...)` works as written.

// Every template is a component with one prop, `scope`, the state it binds to.
export type TemplateComponent = Component;

export interface ControllerLocals {
  // In-memory screen parameters, or a modal's `parameters`.
  params: Record<string, unknown>;
  parameters?: unknown;
}

export type Controller = (scope: Scope, locals: ControllerLocals) => void;

const templates = new Map<string, TemplateComponent>();
const controllers = new Map<string, Controller>();

export function registerTemplate(name: string, component: TemplateComponent): void {
  templates.set(name, component);
}

export function getTemplate(name: string): TemplateComponent | undefined {
  return templates.get(name);
}

export function registeredTemplateNames(): string[] {
  return [...templates.keys()];
}

export function registerController(name: string, controller: Controller): void {
  controllers.set(name, controller);
}

// "Name as alias" controller names resolve by their first word.
export function getController(name: string): Controller | undefined {
  return controllers.get(name.trim().split(/\s+/)[0]);
}

import { useController, type ControllerType } from '../controllers/ControllerProvider';

/** The provided controller of that class; a page cannot work without it, so a missing one fails loudly. */
export function useRequiredController<T>(type: ControllerType<T>): T {
  const controller = useController(type);
  if (controller === null) throw new Error(`No ${type.name} is provided above this page`);
  return controller;
}

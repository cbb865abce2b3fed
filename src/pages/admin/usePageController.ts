import { useController, type ControllerType } from '../../controllers/ControllerProvider';

/** The provided controller of that class; a page of the app never runs without it. */
export function usePageController<T>(type: ControllerType<T>): T {
  const controller = useController(type);
  if (controller === null) throw new Error(`${type.name} is not provided above this page`);
  return controller;
}

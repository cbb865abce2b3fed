import { createContext } from 'react';
import type { NavigatorStack, StackRoute } from './NavigatorStack';

export const NavigatorContext = createContext<NavigatorStack | null>(null);

export const RouteContext = createContext<StackRoute | null>(null);

import { Capacitor } from '@capacitor/core';

/** The parts of the Capacitor global that choose between a plugin and its fallback. */
export interface NativeBridge {
  isNativePlatform(): boolean;
  getPlatform(): string;
  isPluginAvailable(name: string): boolean;
}

/**
 * Whether the phone's native side carries the plugin. Asked before the plugin's package is
 * loaded: a package that registers a JavaScript side for the platform would answer true on
 * its own.
 */
export function hasNativePlugin(name: string, bridge: NativeBridge = Capacitor): boolean {
  try {
    return bridge.isNativePlatform() && bridge.isPluginAvailable(name);
  } catch {
    return false;
  }
}

export function nativePlatform(bridge: NativeBridge = Capacitor): 'android' | 'ios' | undefined {
  try {
    const platform = bridge.getPlatform();
    return platform === 'android' || platform === 'ios' ? platform : undefined;
  } catch {
    return undefined;
  }
}

/** A text answer member, or undefined for anything else. */
export function textMember(record: unknown, name: string): string | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const value = (record as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

export function booleanMember(record: unknown, name: string): boolean | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const value = (record as Record<string, unknown>)[name];
  return typeof value === 'boolean' ? value : undefined;
}

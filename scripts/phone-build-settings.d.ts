/*
 * Gives TypeScript callers the types of the plain Node settings reader and its Babel plugin.
 */
import type { PluginObj, types } from '@babel/core';
import type { BuildSettings } from '../src/platform/buildSettings';

/** The fields of the build settings that a phone build may choose. */
export type ChosenField =
  | 'googleWebClientId'
  | 'googleIosClientId'
  | 'GALERIA_BASE_URL'
  | 'QR_SERVICIO_URL'
  | 'UPDATE_INFO_BASE_URL'
  | 'WIFI_PASSWORD';

export const SETTING_NAMES: Readonly<Record<string, ChosenField>>;
export const IDENTIFIER: string;
/**
 * Fields not chosen are absent from the result; non-blank `env` values, by default process.env,
 * override the file's.
 */
export function readPhoneBuildSettings(
  root: string,
  env?: Record<string, string | undefined>,
): Partial<Pick<BuildSettings, ChosenField>>;
/**
 * Takes its values from the plugin's `settings` option, not from the file or environment.
 */
export function inlinePhoneBuildSettings(babel: { types: typeof types }): PluginObj;

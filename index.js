// The phone app's entry: the phone's platform under the registered root component.
import { createPhonePlatform } from './phone/platform';
import { registerApp } from './src/shell/register';

registerApp(createPhonePlatform());

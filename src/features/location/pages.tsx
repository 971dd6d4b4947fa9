// The location pages of the routes table; each closes with the place chosen as its pop result.
// The page registry loads this module when one of them is first opened.
import type { ComponentType, ReactElement } from 'react';
import { useRoute } from '../../toolkit/navigator';
import { LocationPickerPage, SendLocationPage, type SendLocationTarget } from './LocationPages';
import { locationDeps } from './locationDeps';

/** "/sendLocation": the chat it was opened from as `target`; pops with a `SendLocationResult`. */
function SendLocationRoute(): ReactElement {
  const args = useRoute<{ target?: SendLocationTarget | null } | undefined>().arguments;
  return <SendLocationPage deps={locationDeps()} target={args?.target ?? null} />;
}

/** "/locationPicker": pops with a `PickedPlace`, or nothing when it was left without one. */
function LocationPickerRoute(): ReactElement {
  return <LocationPickerPage deps={locationDeps()} />;
}

export const pages = {
  SendLocationPage: SendLocationRoute,
  LocationPickerPage: LocationPickerRoute,
} satisfies Record<string, ComponentType>;

// The two "选择位置" pages: the map above, the search row and the places below. SendLocationPage
// hands the place back for the open chat; LocationPickerPage hands it to its caller.
import { EnvironmentOutline, LocationFill } from 'antd-mobile-icons';
import { type ReactElement, useCallback, useEffect, useRef } from 'react';
import type { ChatType } from '../../platform/imSdk/message';
import type { MapPlace } from '../../platform/map';
import { useNavigator } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/useListenable';
import { useOwnedModel } from '../../toolkit/useOwnedModel';
import { type LocationPageDeps, LocationPageState } from './locationPageState';
import './location.css';
import { NavBar } from '../../views/common/NavBar';

export const LOCATION_TITLE = '选择位置';

function PlaceRow({
  place,
  index,
  selected,
  onTap,
  onSend,
}: {
  place: MapPlace;
  index: number;
  selected: boolean;
  onTap(index: number): void;
  onSend(place: MapPlace): void;
}): ReactElement {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds a button of its own
    <div
      role="button"
      tabIndex={0}
      className={`zv-place-row${selected ? ' zv-place-row--selected' : ''}`}
      data-testid="place-row"
      onClick={() => onTap(index)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap(index);
      }}
    >
      <span className="zv-place-pin">
        <LocationFill color="#fff" fontSize={16} />
      </span>
      <span className="zv-place-text">
        <span className="zv-place-name">{place.name}</span>
        <span className="zv-place-address">{place.address}</span>
      </span>
      <button
        type="button"
        className="zv-place-send"
        onClick={(e) => {
          e.stopPropagation();
          onSend(place);
        }}
      >
        发送
      </button>
    </div>
  );
}

function LocationPage({
  deps,
  onSend,
  testId,
}: {
  deps: LocationPageDeps;
  onSend(place: MapPlace): void;
  testId: string;
}): ReactElement {
  const navigator = useNavigator();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page keeps the deps it was opened with
  const state = useOwnedModel(useCallback(() => new LocationPageState(deps), []));
  useListenable(state);
  const mapRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.start();
    if (mapRef.current) void state.attachMap(mapRef.current);
  }, [state]);
  return (
    <div className="zv-page zv-location-page" data-testid={testId}>
      <NavBar className="zv-appbar" onBack={() => void navigator.maybePop()}>
        {LOCATION_TITLE}
      </NavBar>
      <div className="zv-location-map" ref={mapRef} data-testid="location-map" />
      <div className="zv-location-lower">
        <div className="zv-location-search">
          <input
            className="zv-location-input"
            aria-label="搜索地点"
            enterKeyHint="search"
            value={state.searchText}
            onChange={(e) => state.setSearchText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void state.searchByKeyword();
            }}
          />
          <button
            type="button"
            className="zv-location-locate"
            aria-label="定位"
            onClick={() => state.startLocation()}
          >
            <EnvironmentOutline fontSize={22} />
          </button>
        </div>
        <div className="zv-location-places">
          {state.places.map((place, i) => (
            <PlaceRow
              // biome-ignore lint/suspicious/noArrayIndexKey: the same place may be listed twice
              key={i}
              place={place}
              index={i}
              selected={i === state.selectedIndex}
              onTap={(at) => state.select(at)}
              onSend={onSend}
            />
          ))}
          {state.keywordMissed && state.places.length === 0 ? (
            <div className="zv-location-empty">{NO_PLACE_TEXT}</div>
          ) : null}
        </div>
      </div>
    </div>
  );
}

export const NO_PLACE_TEXT = '没有找到相关地点';

export interface SendLocationTarget {
  conversationId: string;
  chatType: ChatType;
}

/** A place with its coordinates, as "发送" hands it over. */
export type SentPlace = MapPlace & { location: NonNullable<MapPlace['location']> };

/** What "/sendLocation" pops with: the place for the chat the page was opened from. */
export interface SendLocationResult {
  target: SendLocationTarget;
  place: SentPlace;
}

export interface SendLocationPageProps {
  deps: LocationPageDeps;
  /** The chat the page was opened from, kept when the page starts. */
  target: SendLocationTarget | null;
}

/**
 * `SendLocationPage`: "发送" closes the page with the place for its chat; the opener sends it as a
 * location message through the chat page open at that moment.
 */
export function SendLocationPage({ deps, target }: SendLocationPageProps): ReactElement {
  const navigator = useNavigator();
  return (
    <LocationPage
      deps={deps}
      testId="send-location-page"
      onSend={(place) => {
        const location = place.location;
        if (!location) return;
        const result: SendLocationResult | undefined = target
          ? { target, place: { ...place, location } }
          : undefined;
        navigator.pop(result);
      }}
    />
  );
}

/** What "/locationPicker" pops with. */
export interface PickedPlace {
  address: string;
  buildingName: string;
  latitude: number;
  longitude: number;
}

/** `LocationPickerPage`: "发送" closes the page with address, name and coordinates. */
export function LocationPickerPage({ deps }: { deps: LocationPageDeps }): ReactElement {
  const navigator = useNavigator();
  return (
    <LocationPage
      deps={deps}
      testId="location-picker-page"
      onSend={(place) => {
        const location = place.location;
        const result: PickedPlace | undefined = location
          ? {
              address: place.address,
              buildingName: place.name,
              latitude: location.latitude,
              longitude: location.longitude,
            }
          : undefined;
        navigator.pop(result);
      }}
    />
  );
}

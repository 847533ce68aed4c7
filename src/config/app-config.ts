import { eventTopics, type EventTopics } from '../core/event-topics';
import type { DeploymentSettings, MapProvider } from './settings';

/** The app's one configuration record; built once from the deployment settings and never changed. */
export interface AppConfig {
  readonly appCode: string;
  readonly apiSecret: string;
  readonly googleMapApiKey: string;
  readonly fcmSenderId: string;
  readonly defaultCoords: { readonly lat: number; readonly lng: number };
  readonly markerIcons: readonly string[];
  readonly cad_url: string;
  readonly fcmDevice_url: string;
  readonly login_url: string;
  readonly logout_url: string;
  readonly getEvent_url: string;
  readonly getEvents_url: string;
  readonly getCurrentEvent_url: string;
  readonly getEventStatus_url: string;
  readonly getEventTypes_url: string;
  readonly eventChangeStatus_url: string;
  readonly geoPosition_url: string;
  readonly eventNew_url: string;
  readonly eventNewUpload_url: string;
  readonly eventNewNote_url: string;
  readonly eventUpload_url: string;
  readonly eventTopics: EventTopics;
  // Deployment options of this app beyond the fixed record above.
  readonly mapProvider: MapProvider;
  readonly devPushUrl: string | null;
  readonly directionsUrl: string | null;
  readonly tileUrl: string | null;
  readonly trafficTileUrl: string | null;
  readonly requestTimeoutMs: number;
  readonly uploadTimeoutMs: number;
}

export function buildAppConfig(settings: DeploymentSettings): AppConfig {
  const cad_url = `${settings.serverUrl}:8088`;
  const assistance = `${settings.serverUrl}:8080`;
  const api = `${cad_url}/api/responder`;
  return Object.freeze({
    appCode: 'KSAR',
    apiSecret: settings.apiSecret,
    googleMapApiKey: settings.googleMapApiKey,
    fcmSenderId: settings.fcmSenderId,
    defaultCoords: Object.freeze({ lat: 12.3868892, lng: 122.4209852 }),
    markerIcons: Object.freeze(['police.png', 'ambulance.png', 'fire.png']),
    cad_url,
    fcmDevice_url: `${api}/fcm-device`,
    login_url: `${api}/login`,
    logout_url: `${api}/logout`,
    getEvent_url: `${api}/get_event`,
    getEvents_url: `${api}/get_events`,
    getCurrentEvent_url: `${api}/get_current_event`,
    getEventStatus_url: `${api}/get_event_status`,
    getEventTypes_url: `${api}/get_event_types`,
    eventChangeStatus_url: `${api}/event/change_status`,
    geoPosition_url: `${api}/geo_position`,
    eventNew_url: `${assistance}/request_for_assistance_by_responder`,
    eventNewUpload_url: `${assistance}/upload_photo`,
    eventNewNote_url: `${api}/event/new_note`,
    eventUpload_url: `${api}/event/upload`,
    eventTopics,
    mapProvider: settings.mapProvider,
    devPushUrl: settings.devPushUrl,
    directionsUrl: settings.directionsUrl,
    tileUrl: settings.tileUrl,
    trafficTileUrl: settings.trafficTileUrl,
    requestTimeoutMs: settings.requestTimeoutMs,
    uploadTimeoutMs: settings.uploadTimeoutMs,
  });
}

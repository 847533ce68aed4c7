import { describe, expect, it } from 'vitest';
import { buildAppConfig, type AppConfig } from './app-config';
import { validateSettings } from './settings';

function config(serverUrl: string): AppConfig {
  const check = validateSettings({ serverUrl, apiSecret: '0123456789abcdef0123456789abcdef' });
  if (!check.ok) throw new Error(check.errors.join());
  return buildAppConfig(check.settings);
}

describe('AppConfig', () => {
  const c = config('https://dispatch.example.org');

  it('builds every dispatch endpoint from cad_url and the assistance ones on port 8080', () => {
    expect(c.cad_url).toBe('https://dispatch.example.org:8088');
    const endpoints = Object.entries(c).filter(([key]) => key.endsWith('_url') && key !== 'cad_url');
    expect(Object.fromEntries(endpoints)).toEqual({
      fcmDevice_url: 'https://dispatch.example.org:8088/api/responder/fcm-device',
      login_url: 'https://dispatch.example.org:8088/api/responder/login',
      logout_url: 'https://dispatch.example.org:8088/api/responder/logout',
      getEvent_url: 'https://dispatch.example.org:8088/api/responder/get_event',
      getEvents_url: 'https://dispatch.example.org:8088/api/responder/get_events',
      getCurrentEvent_url: 'https://dispatch.example.org:8088/api/responder/get_current_event',
      getEventStatus_url: 'https://dispatch.example.org:8088/api/responder/get_event_status',
      getEventTypes_url: 'https://dispatch.example.org:8088/api/responder/get_event_types',
      eventChangeStatus_url: 'https://dispatch.example.org:8088/api/responder/event/change_status',
      geoPosition_url: 'https://dispatch.example.org:8088/api/responder/geo_position',
      eventNew_url: 'https://dispatch.example.org:8080/request_for_assistance_by_responder',
      eventNewUpload_url: 'https://dispatch.example.org:8080/upload_photo',
      eventNewNote_url: 'https://dispatch.example.org:8088/api/responder/event/new_note',
      eventUpload_url: 'https://dispatch.example.org:8088/api/responder/event/upload',
    });
  });

  it('cannot be changed while the app runs', () => {
    expect(Object.isFrozen(c)).toBe(true);
    expect(Object.isFrozen(c.defaultCoords)).toBe(true);
  });
});

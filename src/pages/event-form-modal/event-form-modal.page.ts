import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { eventTopics } from '../../core/event-topics';
import { MessageBus } from '../../core/message-bus';
import { cleanPicturePath, NO_PICTURE_TEXT } from '../../core/picture-path';
import type { EventTypeInfo, GeoPos, NewEventParams, UserData } from '../../core/records';
import { CameraPort, cameraOptions, type PictureSource } from '../../platform/ports/camera.port';
import { DevicePlatformPort } from '../../platform/ports/device-platform.port';
import { UiOverlays } from '../../platform/ports/ui-overlays.port';
import { isReadableMsg, msgText } from '../shared/alert-loading';
import { ModalHeaderComponent } from '../modal-header.component';
import { ModalScreen } from '../modal-screen';
import { choosePictureSource } from '../picture-source-sheet';
import { REPLACED, TapGuard } from '../tap-guard';
import { BackendProvider } from '../../providers/backend/backend.provider';

/** The form's entries. */
export interface EventForm {
  /** Position of the chosen entry in `eventTypes`, from 0. */
  eventType: number;
  note: string;
  /** `src` null: the request goes without picture; `uri` is the cleaned path of the picture taken last. */
  img: { src: PictureSource | null; uri: string };
}

export const REQUEST_PROCESSING_TEXT = 'Processing request. Please wait...';
export const NO_TYPE_TEXT = 'Event type is required. Please contact your administrator.';

function initialForm(): EventForm {
  return { eventType: 0, note: '', img: { src: null, uri: '' } };
}

/**
 * The new event form, shown as a modal above the home screen: a responder without an assigned event asks
 * for assistance with a type, remarks, the live position and an optional photo.
 */
@Component({
  selector: 'page-event-form-modal',
  templateUrl: './event-form-modal.page.html',
  styleUrl: './event-form-modal.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ModalHeaderComponent,
    IonButton,
    IonContent,
    IonFooter,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonToolbar,
  ],
})
export class EventFormModalPage extends ModalScreen {
  /** The signed-in responder (parameter). */
  userData!: UserData;
  /** The event types in the server's order (parameter). */
  eventTypes: readonly EventTypeInfo[] = [];
  /** The home screen's fetch of the current event (parameter). */
  myEvent!: () => void;

  readonly form = signal<EventForm>(initialForm());

  private readonly shownGeoPos = signal<GeoPos | undefined>(undefined);

  private readonly geoPosHandler = (geoPos: GeoPos): void => this.shownGeoPos.set(geoPos);

  /** A request under way, from the tap on "Send" or "Send With Picture" to its reply: one at a time. */
  private readonly sending = new TapGuard();

  constructor(
    overlays: UiOverlays,
    bus: MessageBus,
    private readonly backend: BackendProvider,
    private readonly camera: CameraPort,
    devicePlatform: DevicePlatformPort,
  ) {
    super(overlays, bus, devicePlatform);
    this.subscriptions.subscribe(eventTopics.geoPos, this.geoPosHandler);
  }

  /** The position shown and sent: the parameter at opening, then every position report. */
  get geoPos(): GeoPos | undefined {
    return this.shownGeoPos();
  }

  set geoPos(geoPos: GeoPos | undefined) {
    this.shownGeoPos.set(geoPos);
  }

  chooseEventType(value: unknown): void {
    if (typeof value === 'number') this.form.update((form) => ({ ...form, eventType: value }));
  }

  setNote(note: string): void {
    this.form.update((form) => ({ ...form, note }));
  }

  send(): void {
    void this.sending.run(() => {
      this.form.update((form) => ({ ...form, img: { ...form.img, src: null } }));
      return this.doRequest();
    });
  }

  sendWithImg(): void {
    void this.sending.run(async () => {
      const source = await choosePictureSource(this.overlays);
      if (source) await this.getImgAndSend(source);
    });
  }

  async getImgAndSend(source: PictureSource): Promise<void> {
    this.form.update((form) => ({ ...form, img: { ...form.img, src: source } }));
    // A chooser that never answers must not leave the buttons dead: a new tap replaces the wait.
    const picture = await this.sending.replaceable(this.camera.getPicture(cameraOptions(source)));
    if (picture === REPLACED) return;
    if (!picture.ok) {
      this.showAlert(NO_PICTURE_TEXT);
      return;
    }
    const uri = cleanPicturePath(picture.path);
    this.form.update((form) => ({ ...form, img: { ...form.img, uri } }));
    await this.doRequest();
  }

  async doRequest(): Promise<void> {
    const form = this.form();
    const type = this.eventTypes[form.eventType];
    if (!type) {
      this.showAlert(NO_TYPE_TEXT);
      return;
    }
    const geoPos = this.geoPos;
    const params: NewEventParams = {
      lat: geoPos?.lat,
      long: geoPos?.long,
      note: `${type.description}: ${form.note}`,
      img: { ...form.img },
      eventType_code: type.inAppCode,
      eventType_desc: type.description,
    };
    const loading = this.showLoading(REQUEST_PROCESSING_TEXT);
    const result = await this.backend.eventNew(params, this.userData);
    void loading.dismiss();
    if (result.kind !== 'success') {
      this.showAlert(msgText(result.msg));
      return;
    }
    // A success without a message to show closes the form silently: a failure text would invite a resend.
    if (isReadableMsg(result.msg)) this.showAlert(result.msg);
    this.myEvent();
    this.dismiss();
  }
}

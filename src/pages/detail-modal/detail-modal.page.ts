import { ChangeDetectionStrategy, Component, Inject, computed, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { AppConfig } from '../../config/app-config';
import { APP_CONFIG } from '../../config/app-config.token';
import { eventTopics } from '../../core/event-topics';
import { MessageBus } from '../../core/message-bus';
import { GENERIC_FAILURE_MSG } from '../../core/signed-request';
import { cleanPicturePath, NO_PICTURE_TEXT } from '../../core/picture-path';
import type { ApiResult, ApiSuccess } from '../../core/api-result';
import { noEventPlaceholder, type EventData, type Identifier, type UserData } from '../../core/records';
import { CameraPort, cameraOptions, type PictureSource } from '../../platform/ports/camera.port';
import { DevicePlatformPort } from '../../platform/ports/device-platform.port';
import { NavigationAppPort } from '../../platform/ports/navigation-app.port';
import { navigateToEvent } from '../shared/navigate-to-event';
import { UiOverlays } from '../../platform/ports/ui-overlays.port';
import { msgText } from '../shared/alert-loading';
import { ModalHeaderComponent } from '../modal-header.component';
import { ModalScreen } from '../modal-screen';
import { choosePictureSource } from '../picture-source-sheet';
import { REPLACED, TapGuard } from '../tap-guard';
import { BackendProvider } from '../../providers/backend/backend.provider';

export type DetailTab = 'basic' | 'attachment' | 'remark';

/** The status a responder can ask for on this screen. */
export type RequestedStatus = 'Arrived' | 'Completed';

/** The right footer button: a status change to ask for, or closing the screen. */
export type StatusButton =
  | { label: 'Arrive In Location'; status: 'Arrived' }
  | { label: 'Complete Event'; status: 'Completed' }
  | { label: 'Close'; status: null };

export const PROCESSING_TEXT = 'Processing your request. Please wait.';
export const EMPTY_REMARK_TEXT = 'Please enter remarks.';
export { NO_EVENT_POSITION_TEXT, NO_NAVIGATION_APP_TEXT } from '../shared/navigate-to-event';

/** What a status confirmation is about: "Arrive In Location — EV-0101". */
export function statusConfirmationSubtitle(status: RequestedStatus, eventNo: string): string {
  const action = status === 'Arrived' ? 'Arrive In Location' : 'Complete Event';
  return action + ' — ' + eventNo;
}

/** The right footer button for the responder's status on the event, compared exactly; none for others. */
export function statusButtonFor(etru_status: unknown): StatusButton | undefined {
  if (etru_status === undefined || etru_status === null || etru_status === '' || etru_status === 'Pending') {
    return { label: 'Arrive In Location', status: 'Arrived' };
  }
  if (etru_status === 'Arrived') return { label: 'Complete Event', status: 'Completed' };
  if (etru_status === 'Completed') return { label: 'Close', status: null };
  return undefined;
}

/**
 * The event detail screen, shown as a modal above the home screen: the assigned event's details,
 * attachments and remarks, its status changes, new remarks and photos, and directions on the home map.
 */
@Component({
  selector: 'page-detail-modal',
  templateUrl: './detail-modal.page.html',
  styleUrl: './detail-modal.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ModalHeaderComponent,
    IonButton,
    IonCol,
    IonContent,
    IonFooter,
    IonGrid,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    IonRow,
    IonSegment,
    IonSegmentButton,
    IonToolbar,
  ],
})
export class DetailModalPage extends ModalScreen {
  /** The signed-in responder (parameter). */
  userData!: UserData;
  /** The home screen's directions to the current event, drawn on the home map (parameter). */
  getDirection!: () => void;

  readonly cadUrl: string;
  readonly tab = signal<DetailTab>('basic');
  readonly newNote = signal('');

  private readonly shownEvent = signal<EventData>(noEventPlaceholder());
  readonly statusButton = computed(() => statusButtonFor(this.shownEvent().etru_status));

  private readonly detailNewEventDataHandler = (event: EventData): void => this.displayEvent(event);
  private readonly eventRemovedHandler = (): void => this.dismiss();
  private readonly eventClosedHandler = (): void => this.dismiss();
  private readonly closeDetailHandler = (): void => this.dismiss();

  // Each action ignores a second tap while it runs, from its first dialog to its reply.
  private readonly statusChange = new TapGuard();
  private readonly noteSending = new TapGuard();
  private readonly photoSending = new TapGuard();
  private readonly navigationOpening = new TapGuard();

  constructor(
    overlays: UiOverlays,
    bus: MessageBus,
    private readonly backend: BackendProvider,
    private readonly camera: CameraPort,
    devicePlatform: DevicePlatformPort,
    @Inject(APP_CONFIG) config: AppConfig,
    private readonly navigationApp: NavigationAppPort,
  ) {
    super(overlays, bus, devicePlatform);
    this.cadUrl = config.cad_url;
    this.subscriptions
      .subscribe(eventTopics.detailNewEventData, this.detailNewEventDataHandler)
      .subscribe(eventTopics.eventRemoved, this.eventRemovedHandler)
      .subscribe(eventTopics.eventClosed, this.eventClosedHandler)
      .subscribe(eventTopics.closeDetail, this.closeDetailHandler);
  }

  /** The event shown (parameter); replaced as a whole, never member by member. */
  get currEvent(): EventData {
    return this.shownEvent();
  }

  set currEvent(event: EventData) {
    this.shownEvent.set(event);
  }

  displayEvent(event: EventData): void {
    this.shownEvent.set(event);
  }

  selectTab(value: unknown): void {
    if (value === 'basic' || value === 'attachment' || value === 'remark') this.tab.set(value);
  }

  /** The right footer button's action. */
  statusAction(button: StatusButton): void {
    if (button.status === null) this.dismiss();
    else this.changeStatus(button.status);
  }

  changeStatus(status: RequestedStatus): void {
    void this.statusChange.run(async () => {
      if (await this.confirmed(status)) await this.sendStatus(status);
    });
  }

  sendNote(): Promise<void> {
    return this.noteSending.run(() => this.sendNoteOnce());
  }

  upload(): void {
    void this.photoSending.run(async () => {
      const source = await choosePictureSource(this.overlays);
      if (source) await this.doUpload(source);
    });
  }

  async doUpload(source: PictureSource): Promise<void> {
    // A chooser that never answers must not leave the button dead: a new tap replaces the wait.
    const picture = await this.photoSending.replaceable(this.camera.getPicture(cameraOptions(source)));
    if (picture === REPLACED) return;
    if (!picture.ok) {
      this.showAlert(NO_PICTURE_TEXT);
      return;
    }
    const answer = await this.requestEvent(this.currEvent.id, (eventId) =>
      this.backend.upload(this.userData.id, eventId, cleanPicturePath(picture.path)),
    );
    if (!answer) return;
    this.displayEvent(answer.event);
    this.showAlert(answer.msg);
  }

  parentGetDirection(): void {
    this.getDirection();
    this.dismiss();
  }

  /** The confirmation of a status change: true only for "Continue". */
  /** The confirmation of a status change; its sub-title names the action and the event. */
  private confirmed(status: RequestedStatus): Promise<boolean> {
    return new Promise((resolve) => {
      this.overlays
        .alert({
          header: 'Confirmation',
          subHeader: statusConfirmationSubtitle(status, this.currEvent.eventNo),
          message: 'Are you sure you want to continue?',
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: 'Continue', handler: () => resolve(true), cssClass: 'alert-button-solid' },
          ],
        })
        .then((dialog) => dialog.closed)
        .then(
          () => resolve(false),
          () => resolve(false),
        );
    });
  }

  private async sendNoteOnce(): Promise<void> {
    const note = this.newNote();
    if (note === '') {
      this.showAlert(EMPTY_REMARK_TEXT);
      return;
    }
    const answer = await this.requestEvent(this.currEvent.etru_id, (etru_id) =>
      this.backend.eventNewNote(etru_id, note),
    );
    if (!answer) return;
    this.newNote.set('');
    this.displayEvent(answer.event);
  }

  /** Hands the shown event's position to the phone's navigation app as the destination of a drive. */
  navigate(): Promise<void> {
    return this.navigationOpening.run(() => this.openNavigation());
  }

  private openNavigation(): Promise<void> {
    return navigateToEvent(this.navigationApp, this.overlays, this.currEvent);
  }

  private async sendStatus(status: RequestedStatus): Promise<void> {
    const answer = await this.requestEvent(this.currEvent.etru_id, (etru_id) =>
      this.backend.eventChangeStatus(etru_id, status),
    );
    if (!answer) return;
    const { event } = answer;
    // The status the server returns decides, not the one asked for.
    if (event.etru_status === 'Completed') {
      this.bus.publish(eventTopics.newCurrEventData, noEventPlaceholder());
      this.dismiss();
      return;
    }
    this.displayEvent(event);
    this.bus.publish(eventTopics.newCurrEventData, event);
  }

  /**
   * The shape of every request of this screen: without the identifier it needs, the generic failure
   * alert and nothing is sent; otherwise the request runs under the processing overlay, which is
   * dismissed when its result arrives. Gives the success, or undefined when there is nothing more to do.
   */
  private async requestEvent<T extends { event: EventData }>(
    id: Identifier | undefined,
    send: (id: Identifier) => Promise<ApiResult<T>>,
  ): Promise<ApiSuccess<T> | undefined> {
    if (id === undefined) {
      this.showAlert(GENERIC_FAILURE_MSG);
      return undefined;
    }
    const loading = this.showLoading(PROCESSING_TEXT);
    const result = await send(id);
    // Each request dismisses its own overlay, even when a newer one has been shown since.
    void loading.dismiss();
    if (result.kind !== 'success') {
      this.showAlert(msgText(result.msg));
      return undefined;
    }
    return result;
  }
}

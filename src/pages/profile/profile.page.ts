import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { firstValueFrom } from 'rxjs';
import { checkOffline, watchNetwork } from '../../app/network-watch';
import type { Navigator, ScreenLifecycle } from '../../app/screen';
import { ScreenHoldings } from '../../app/screen-holdings';
import type { UserProfile } from '../../models/user-profile';
import type { DevicePlatform } from '../../platform/device-info';
import type { FileStorage } from '../../platform/file-storage';
import type { Logger } from '../../platform/logger';
import type { Network } from '../../platform/network';
import type { ActionSheetService } from '../../services/action-sheet.service';
import type { AlertService } from '../../services/alert.service';
import { asJson, type AnalyticsService } from '../../services/analytics.service';
import type { AuthProvider } from '../../services/auth-provider';
import type { CameraProvider, ProfilePicture } from '../../services/camera-provider';
import type { LoadingService } from '../../services/loading.service';
import { isValidPhone } from '../../formatting/phone-rules';
import { isPermissionRefused } from '../../platform/permissions';

export const PROFILE_PLACEHOLDER = 'assets/images/avatar/profileDefault.png';
export const FULL_NAME_EMPTY = 'Full name cannot be empty';
export const PHONE_NOT_VALID = 'Phone is not valid';
/** The picture sheet's fixed texts; the library's button reads as each system names its photo library. */
export const PICTURE_SHEET_TITLE = 'upload picture';
export const pictureSheetButtons = (platform: DevicePlatform) => ['camera', platform === 'ios' ? 'camera roll' : 'gallery', 'cancel'] as const;
/** Folder of the profile pictures in the file storage: one object per buyer, named by his uid. */
export const PROFILE_IMAGES = 'profileimages/';

export type AccountField = 'name' | 'phone' | 'company';
export type ProfileDisplay = 'offline' | 'signedOut' | 'waiting' | 'account';

export interface ProfilePageDeps {
  readonly auth: Pick<AuthProvider, 'authenticated' | 'currentUserId' | 'user' | 'updateUserProfile' | 'updateProfileImage'>;
  /** The camera service, fetched with the device services on first use. */
  readonly camera: () => Promise<Pick<CameraProvider, 'getPictureFromCameraProfile' | 'getPictureFromPhotoLibraryProfile'>>;
  readonly storage: () => Promise<Pick<FileStorage, 'upload' | 'downloadUrl'>>;
  readonly platform: DevicePlatform;
  readonly actionSheets: Pick<ActionSheetService, 'choose'>;
  readonly loading: Pick<LoadingService, 'show'>;
  readonly alerts: Pick<AlertService, 'presentAlert' | 'presentSystemAlert' | 'presentPermissionRefused'>;
  readonly analytics: Pick<AnalyticsService, 'init' | 'track' | 'peopleSet' | 'identify'>;
  readonly network: Network;
  readonly nav: Pick<Navigator, 'present'>;
  readonly logger: Logger;
  readonly mixPanelToken: string;
}

/**
 * The buyer's own account: his picture, his e-mail address, and his name, phone and company, which he edits in place.
 * The three fields follow his live document. While he edits, a change of the document (the push identifiers written in
 * the background, a new picture) refills only the fields he has not typed into, so nothing he typed is lost; once the
 * edit ends, by a save that has been answered or by a cancel, every field follows the document again; a cancel puts
 * the stored values back at once.
 */
export class ProfilePage implements ScreenLifecycle {
  name: string | undefined = undefined;
  phone: string | undefined = undefined;
  company: string | undefined = undefined;
  editing = false;
  networkConnected = true;
  /** The buyer's document as last delivered; null before it arrives and while nobody is signed in. */
  user: UserProfile | null = null;
  readonly placeholder = PROFILE_PLACEHOLDER;

  /** The fields typed into since the edit began, which a change of the document leaves alone. */
  private readonly touched = new Set<AccountField>();
  /** Whose document the fields were last filled from. */
  private filledFor: string | undefined;
  /** The view of the buyer's document and the network listeners, for as long as the screen exists. */
  private readonly holdings = new ScreenHoldings();

  constructor(private readonly deps: ProfilePageDeps) {
    makeObservable<ProfilePage, 'applyUser' | 'endEdit' | 'leaveEditMode'>(this, {
      name: observable,
      phone: observable,
      company: observable,
      editing: observable,
      networkConnected: observable,
      user: observableRef,
      display: computed,
      picture: computed,
      setNetworkConnected: action,
      setField: action,
      editPhone: action,
      cancel: action,
      applyUser: action,
      endEdit: action,
      leaveEditMode: action,
    });
    void deps.analytics.init(deps.mixPanelToken);
    this.holdings.hold(watchNetwork(deps.network, { offline: () => this.setNetworkConnected(false), online: () => this.setNetworkConnected(true) }));
    const view = deps.auth.user.subscribe({ next: (user) => this.applyUser(user), error: (error: unknown) => deps.logger.log('account view ended', asJson(error)) });
    this.holdings.hold(() => view.unsubscribe());
  }

  get display(): ProfileDisplay {
    if (!this.networkConnected) return 'offline';
    if (!this.deps.auth.authenticated) return 'signedOut';
    return this.user ? 'account' : 'waiting';
  }

  get picture(): string {
    return this.user?.photoURL || this.placeholder;
  }

  loaded(): void {
    checkOffline(this.deps.network, () => this.setNetworkConnected(false));
  }

  destroyed(): void {
    this.holdings.release();
  }

  setNetworkConnected(connected: boolean): void {
    this.networkConnected = connected;
  }

  /** What the buyer types into a box; only the boxes of edit mode call it. */
  setField(field: AccountField, value: string): void {
    this[field] = value;
    if (this.editing) this.touched.add(field);
  }

  /** The pencil: the three fields become boxes. */
  editPhone(): void {
    this.editing = true;
  }

  /** Out of edit mode, with the stored values back on screen at once: what was typed is dropped. */
  cancel(): void {
    this.endEdit();
    if (this.user) this.fill(this.user);
  }

  async saveInfo(): Promise<void> {
    const { alerts, auth, analytics, logger } = this.deps;
    // A field the document never had (no company before the first save) is saved as the empty text the box shows.
    const name = this.name ?? '';
    const phone = this.phone ?? '';
    const company = this.company ?? '';
    if (name === '') {
      await alerts.presentSystemAlert(FULL_NAME_EMPTY);
      return;
    }
    if (phone !== '' && !isValidPhone(phone)) {
      await alerts.presentSystemAlert(PHONE_NOT_VALID);
      return;
    }
    const email = this.user?.email ?? '';
    this.leaveEditMode();
    try {
      await auth.updateUserProfile({ phoneNumber: phone, displayName: name, companyName: company });
    } catch (error) {
      logger.log('account not saved', asJson(error));
      return;
    } finally {
      // Until the save is answered, a change of the document does not put the old values back over the saved ones.
      if (!this.editing) this.endEdit();
    }
    void analytics.track('Updated account');
    void analytics.peopleSet({ FullName: name });
    void analytics.peopleSet({ CompanyName: company });
    void analytics.peopleSet({ Phone: phone });
    void analytics.identify(email);
  }

  /** The picture sheet: camera, photo library, or nothing. */
  async changePicture(): Promise<void> {
    const [camera, library, cancel] = pictureSheetButtons(this.deps.platform);
    const chosen = await this.deps.actionSheets.choose({
      header: PICTURE_SHEET_TITLE,
      buttons: [{ text: camera }, { text: library }, { text: cancel, role: 'cancel' }],
    });
    if (chosen === 0) await this.pictureFrom((service) => service.getPictureFromCameraProfile());
    else if (chosen === 1) {
      const overlay = await this.deps.loading.show('');
      // The overlay goes as soon as the upload has started; the upload goes on after it.
      await this.pictureFrom((service) => service.getPictureFromPhotoLibraryProfile(), () => overlay.dismiss());
    }
  }

  /** The sign-in screen; a buyer signed in through it sees his fields at once. */
  async goSignup(): Promise<void> {
    const { nav, auth, logger } = this.deps;
    await nav.present('LoginPage');
    if (!auth.authenticated) return;
    try {
      const user = await firstValueFrom(auth.user);
      if (user) this.applyUser(user);
    } catch (error) {
      logger.log('account not read', asJson(error));
    }
  }

  private async pictureFrom(take: (service: Awaited<ReturnType<ProfilePageDeps['camera']>>) => Promise<ProfilePicture>, taken: () => Promise<void> = async () => undefined): Promise<void> {
    let picture: ProfilePicture;
    try {
      picture = await take(await this.deps.camera());
    } catch (error) {
      // A refused permission, or the device services' code failing to arrive.
      if (isPermissionRefused(error)) {
        await taken();
        void this.deps.alerts.presentPermissionRefused(error.permission);
        return;
      }
      picture = { dataUrl: null, failure: asJson(error) };
    }
    if (picture.dataUrl !== null) void this.uploadPicture(picture.dataUrl);
    await taken();
    if (picture.dataUrl === null) void this.deps.alerts.presentAlert('', picture.failure);
  }

  /**
   * Stores the picture at the buyer's one object, then writes its address into his document; the screen's picture
   * changes when the document brings the new `photoURL`. It goes on when the screen is left.
   */
  private async uploadPicture(dataUrl: string): Promise<void> {
    const { auth, logger } = this.deps;
    const path = PROFILE_IMAGES + auth.currentUserId;
    try {
      const storage = await this.deps.storage();
      await storage.upload(path, dataUrl);
      const address = await storage.downloadUrl(path);
      await auth.updateProfileImage(address);
    } catch (error) {
      logger.log('profile picture not changed', asJson(error));
    }
  }

  private applyUser(user: UserProfile | null): void {
    this.user = user;
    if (!user) return;
    // Another buyer's document: nothing typed for the previous one is kept.
    if (this.filledFor !== undefined && this.filledFor !== user.uid) this.endEdit();
    this.filledFor = user.uid;
    this.fill(user);
  }

  /** The fields from the document, but those typed into during the edit. */
  private fill(user: UserProfile): void {
    if (!this.touched.has('name')) this.name = user.displayName;
    if (!this.touched.has('phone')) this.phone = user.phoneNumber ?? undefined;
    if (!this.touched.has('company')) this.company = user.companyName;
  }

  /** Out of edit mode, with what was typed still kept from the document's changes. */
  private leaveEditMode(): void {
    this.editing = false;
  }

  private endEdit(): void {
    this.editing = false;
    this.touched.clear();
  }
}

export type PermissionKind = 'camera' | 'storage';

const messages: Record<PermissionKind, { android: string; ios: string }> = {
  camera: { android: 'カメラを使用する権限が必要です。', ios: 'カメラへのアクセス権が必要です。' },
  storage: { android: 'ストレージを使用する権限が必要です。', ios: '写真へのアクセス権が必要です。' },
};

/** The message of a refused permission, in the words of the platform's own settings. */
export function permissionMessage(kind: PermissionKind, wording: 'ios' | 'android'): string {
  return messages[kind][wording];
}

export const permissionSettingsAction = '設定';
export const approachHint = ['チェックポイントに', '近づいてください'] as const;

/** A chosen file that is no image, or one too large to decode. */
export const unreadablePhotoMessage = '写真を読み込めませんでした';
/** The photo could not be kept for its check-in: the device has no room left. */
export const photoNotSavedMessage =
  '端末の空き容量が不足しているため、写真を保存できませんでした。空き容量を確保してから、もう一度撮影してください。';
/** A photo that no re-encoding brings under the backend's size limit. */
export const tooLargePhotoMessage = '写真のサイズが大きすぎるため送信できません。もう一度撮影してください。';

import { services } from '../common/services';
import { log } from '../common/log';
import { shareSheet, type ShareError } from '../platform/share';

// Where nothing can share, the text went to the clipboard: the customer is told so.
export const SHARE_COPIED = 'The invitation has been copied: paste it wherever you want to share it';

// Hands an invitation to the phone's share sheet.
export const SocialShareService = {
  share(message: string, subject: string, link: string): Promise<void> {
    services.busy.showLoading();
    return shareSheet.share({ message: message ?? '', subject: subject ?? '', link: link ?? '' }).then(
      (outcome) => {
        services.busy.stopLoading();
        log.info('Share sheet closed', outcome);
        if (outcome === 'copied') services.toasts.notify('', SHARE_COPIED);
      },
      (error: ShareError | undefined) => {
        services.busy.stopLoading();
        services.dialogs.showErrorDialog('Sorry', String(error?.message ?? 'Sharing failed'));
      },
    );
  },
};

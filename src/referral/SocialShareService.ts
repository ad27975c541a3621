import { services } from '../common/services';
import { log } from '../common/log';
import { shareSheet, type ShareError } from '../platform/share';

// Hands an invitation to the phone's share sheet.
export const SocialShareService = {
  share(message: string, subject: string, link: string): Promise<void> {
    services.busy.showLoading();
    return shareSheet.share({ message: message ?? '', subject: subject ?? '', link: link ?? '' }).then(
      (outcome) => {
        services.busy.stopLoading();
        log.info('Share sheet closed', outcome);
      },
      (error: ShareError | undefined) => {
        services.busy.stopLoading();
        services.dialogs.showErrorDialog('Sorry', String(error?.message ?? 'Sharing failed'));
      },
    );
  },
};

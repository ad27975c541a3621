import { settings } from '../common/settings';

// The merchant's office, as the contact page and the web footer show it.
export const merchantContact = {
  town: 'Warwick',
  tradingName: 'Sudmoor Bin Cleaning Ltd',
  phone: '01632 960418',
  email: settings.contact_email,
  postalAddress: ['Unit 7, Tachbrook Park Drive', 'Warwick', 'Warwickshire', 'CV34 6RH'],
  companyRegistration: 'Sudmoor Bin Cleaning Ltd, registered in England and Wales no. 09876543',
};

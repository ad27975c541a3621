import type { HttpResponse } from '../common/http';
import { AppointmentManager } from '../appointment/AppointmentManager';
import { bookingBody } from '../../sandbox/src/binsTestSupport.ts';
import { outcome } from './contract';

// Books a visit a week ahead for the signed-in customer through the app's manager; gives its id.
export async function bookVisit(): Promise<string> {
  const appointment = bookingBody({ date: new Date(Date.now() + 7 * 86_400_000).toISOString() }).appointment;
  const booked = await outcome<HttpResponse>((ok, fail) => AppointmentManager.bookAppointment(appointment, ok, fail));
  if (!booked.ok) throw new Error(JSON.stringify(booked.error));
  return (booked.value.data as { id: { $oid: string } }).id.$oid;
}

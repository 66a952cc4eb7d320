/*
 * Sends toasts through showToast to a mock facility, with no host rendered; the binding is state
 * of the toast module, so both tests unbind what they bind.
 */
import { setToastFacility, showToast, TOAST_KIND, type ToastFacility } from './toast';

describe('showToast', () => {
  it("shows the app's toast kind with the title, subtitle and hide callback", () => {
    const facility: ToastFacility = { show: jest.fn() };
    const unbind = setToastFacility(facility);
    const onHide = jest.fn();
    showToast({ title: 'Oops!', subtitle: 'No internet connection', onHide });
    unbind();
    expect(facility.show).toHaveBeenCalledWith(TOAST_KIND, {
      title: 'Oops!',
      subtitle: 'No internet connection',
      onHide,
    });
  });

  it('drops a toast while no host is bound, and after its host unbound', () => {
    const facility: ToastFacility = { show: jest.fn() };
    showToast({ subtitle: 'lost' });
    // Binds and unbinds in one statement, so the next toast meets the state a host leaves behind.
    setToastFacility(facility)();
    showToast({ subtitle: 'also lost' });
    expect(facility.show).not.toHaveBeenCalled();
  });
});

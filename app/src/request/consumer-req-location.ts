/**
 * The delivery location and its distance: "Define Map Location" lets the requester mark the
 * delivery point on the location picker, and the service measures the distance from the hydrant
 * that serves the area to that point (GetDistance). A requester whose earlier request the lookup
 * found is first asked whether to keep that request's distance. Receiving a distance, or keeping
 * the earlier one, is what enables "Done".
 */
import { msg, type Key, type Text } from '../language/message';
import { GetDistance } from '../service/endpoints';
import { textOf } from '../service/reply';
import { readDistance } from '../service/replies';
import { isSelectedLocation } from '../selected-location';
import { beforeFirstBlank, isEmpty } from './consumer-form';
import type { ConsumerReqState } from './consumer-req-state';
import type { FormCalls } from './consumer-req-calls';

export class MapStep {
  constructor(
    private readonly form: ConsumerReqState,
    private readonly calls: FormCalls,
  ) {}

  ShowMap(): void {
    const form = this.form;
    if (isEmpty(form.DefinedDistance)) {
      this.mapStep(form.apiKey);
      return;
    }
    this.PresentAlertMap(
      '',
      msg('Your Map Location is defined with a Distance of **{distance}** KM  \n Do you want to Change it.?', {
        distance: form.DefinedDistance,
      }),
    );
  }

  PresentAlertMap(title: Key | '', subtitle: Text): void {
    const form = this.form;
    form.services.alerts.present({
      title,
      subtitle,
      buttons: [
        { text: 'Yes', action: () => this.mapStep(form.redefineApiKey) },
        {
          text: 'No',
          action: () => {
            form.DistanceValue = form.DefinedDistance;
            form.Distance = form.DefinedDistance;
            form.locationDetails.lat = form.DefinedLat;
            form.locationDetails.lng = form.DefinedLng;
            form.isDiabledButton = false;
          },
        },
      ],
    });
  }

  /** Opens the location picker and measures the distance from the hydrant to the point picked. */
  private mapStep(key: string): void {
    const form = this.form;
    form.context.presentModal('LocationSelectPage').onDismissed((picked) => {
      if (!isSelectedLocation(picked)) return;
      form.locationDetails = { lat: picked.lat, lng: picked.lng, name: textOf(picked.name) };
      this.calls.sendStep(
        GetDistance({ origin: form.origin(), destination: form.destination(), Key: key }),
        'distance',
        'map',
        readDistance,
        (reply) => {
          form.Distance = reply.TotalDistance;
          form.DistanceValue = beforeFirstBlank(form.Distance);
          form.isDiabledButton = false;
        },
      );
    });
  }
}

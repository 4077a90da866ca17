import { Pipe, PipeTransform } from '@angular/core';
import { DateInput, formatTime } from './time';

/** `{{ date | timeFormat: 'ago' }}`, `{{ date | timeFormat: 'hh:mm a' }}`: see `formatTime`. */
@Pipe({ name: 'timeFormat' })
export class TimeFormatPipe implements PipeTransform {
  transform(value: DateInput, pattern = ''): string {
    return formatTime(value, pattern);
  }
}

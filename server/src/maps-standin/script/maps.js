/*
 * Stand-in of the maps script, served by the reference tanker service. It defines the part of
 * `google.maps` that the app uses and draws a plain map of its own: made-up streets around the
 * centre, the stand-in's landmarks with their names, and markers that drop into place. Place
 * predictions and details come from the service (place/autocomplete/json, place/details/json
 * beside this script). The service fills in the configuration at the end when it serves it.
 */
(function (config) {
  'use strict';

  var SVG = 'http://www.w3.org/2000/svg';
  var TILE = 256;
  /** Streets run every STEP degrees; every MAJOR-th one is a named road. */
  var STEP = 0.0016;
  var MAJOR = 4;
  /** South of this latitude lies the sea. */
  var COAST = 24.795;
  var ROAD_NAMES = [
    'Anchor Road', 'Canal Road', 'Mill Road', 'Station Road', 'Market Road', 'Garden Road',
    'Harbour Road', 'College Road', 'Tower Road', 'Well Road', 'Kiln Road', 'Ferry Road',
  ];
  var AVENUE_NAMES = [
    'Saltpan Avenue', 'Neem Avenue', 'Lantern Avenue', 'Peacock Avenue', 'Jasmine Avenue',
    'Banyan Avenue', 'Copper Avenue', 'Indigo Avenue', 'Falcon Avenue', 'Mango Avenue',
  ];
  var KIND_COLOURS = {
    hospital: '#d9534f', park: '#3c9a4a', mosque: '#7a5bc7', place_of_worship: '#7a5bc7',
    school: '#d98b1f', university: '#d98b1f', shopping_mall: '#c2410c', bus_station: '#2563eb',
  };

  var scriptSrc = (document.currentScript && document.currentScript.src) || location.origin + '/maps/api/js';
  var apiBase = new URL('./', scriptSrc).href;

  // ---- coordinates ----------------------------------------------------------------------

  function LatLng(lat, lng) {
    if (typeof lat === 'object' && lat !== null) {
      lng = typeof lat.lng === 'function' ? lat.lng() : lat.lng;
      lat = typeof lat.lat === 'function' ? lat.lat() : lat.lat;
    }
    var latitude = Math.max(-90, Math.min(90, Number(lat)));
    var longitude = Number(lng);
    this.lat = function () { return latitude; };
    this.lng = function () { return longitude; };
  }
  LatLng.prototype.toJSON = function () { return { lat: this.lat(), lng: this.lng() }; };
  LatLng.prototype.toString = function () { return '(' + this.lat() + ', ' + this.lng() + ')'; };
  LatLng.prototype.equals = function (other) {
    return !!other && other.lat() === this.lat() && other.lng() === this.lng();
  };

  function toLatLng(value) {
    return value instanceof LatLng ? value : new LatLng(value);
  }

  /** Web Mercator: world pixels at a zoom level. */
  function project(lat, lng, zoom) {
    var scale = TILE * Math.pow(2, zoom);
    var sin = Math.sin((lat * Math.PI) / 180);
    sin = Math.max(-0.9999, Math.min(0.9999, sin));
    return {
      x: ((lng + 180) / 360) * scale,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
    };
  }

  function unproject(x, y, zoom) {
    var scale = TILE * Math.pow(2, zoom);
    var n = Math.PI - (2 * Math.PI * y) / scale;
    return new LatLng((180 / Math.PI) * Math.atan(Math.sinh(n)), (x / scale) * 360 - 180);
  }

  // ---- drawing helpers ----------------------------------------------------------------------

  function svg(name, attributes, parent) {
    var element = document.createElementNS(SVG, name);
    for (var key in attributes) element.setAttribute(key, attributes[key]);
    if (parent) parent.appendChild(element);
    return element;
  }

  function label(parent, text, x, y, attributes) {
    var element = svg('text', Object.assign({ x: x, y: y, class: 'standin-label' }, attributes || {}), parent);
    element.textContent = text;
    return element;
  }

  /** A number from a street index, the same for every drawing. */
  function hash(a, b) {
    var h = (a * 73856093) ^ (b * 19349663);
    return Math.abs(h) % 97;
  }

  function installStyle() {
    if (document.getElementById('standin-maps-style')) return;
    var style = document.createElement('style');
    style.id = 'standin-maps-style';
    style.textContent =
      '.standin-map{position:absolute;inset:0;overflow:hidden;background:#efece4;touch-action:none;' +
      'user-select:none;font-family:Roboto,"Helvetica Neue",Arial,sans-serif;cursor:grab}' +
      '.standin-map>svg{position:absolute;inset:0;width:100%;height:100%}' +
      '.standin-marker svg{display:block}' +
      '.standin-label{font-size:12px;fill:#333;paint-order:stroke;stroke:#fff;stroke-width:3px;stroke-linejoin:round}' +
      '.standin-road-label{font-size:11px;fill:#6b5a2e;font-style:italic}' +
      '.standin-sea-label{font-size:14px;fill:#3a6d96;stroke:none;font-style:italic;letter-spacing:2px}' +
      '.standin-markers{position:absolute;inset:0;pointer-events:none}' +
      '.standin-marker{position:absolute;width:26px;height:38px;margin:-38px 0 0 -13px}' +
      '.standin-marker.standin-drop{animation:standin-drop .55s cubic-bezier(.3,.1,.6,1) both}' +
      '@keyframes standin-drop{0%{transform:translateY(-260px);opacity:0}60%{opacity:1}' +
      '80%{transform:translateY(0)}90%{transform:translateY(-6px)}100%{transform:translateY(0)}}' +
      '.standin-credit{position:absolute;right:4px;bottom:2px;font-size:10px;color:#555;' +
      'background:rgba(255,255,255,.7);padding:0 4px;border-radius:2px}';
    document.head.appendChild(style);
  }

  // ---- the map ----------------------------------------------------------------------

  function Map(element, options) {
    if (!element || !element.appendChild) throw new Error('Map: an element to draw in is needed');
    options = options || {};
    installStyle();
    this._center = toLatLng(options.center || { lat: 0, lng: 0 });
    this._zoom = typeof options.zoom === 'number' ? options.zoom : 15;
    this._mapTypeId = options.mapTypeId || MapTypeId.ROADMAP;
    this._markers = [];
    this._div = element;
    if (getComputedStyle(element).position === 'static') element.style.position = 'relative';
    var old = element.querySelector(':scope > .standin-map');
    if (old) old.remove();
    this._root = document.createElement('div');
    this._root.className = 'standin-map';
    this._root.setAttribute('role', 'img');
    this._root.setAttribute('aria-label', 'Map');
    this._svg = svg('svg', { 'aria-hidden': 'true' }, this._root);
    this._markerLayer = document.createElement('div');
    this._markerLayer.className = 'standin-markers';
    this._root.appendChild(this._markerLayer);
    var credit = document.createElement('div');
    credit.className = 'standin-credit';
    credit.textContent = 'Stand-in map \u00b7 streets are made up';
    this._root.appendChild(credit);
    element.appendChild(this._root);
    this._listenForDrags();
    var map = this;
    if (typeof ResizeObserver === 'function') {
      new ResizeObserver(function () { map._draw(); }).observe(this._root);
    }
    this._draw();
  }

  Map.prototype.getCenter = function () { return this._center; };
  Map.prototype.setCenter = function (center) {
    this._center = toLatLng(center);
    this._draw();
  };
  Map.prototype.panTo = Map.prototype.setCenter;
  Map.prototype.getZoom = function () { return this._zoom; };
  Map.prototype.setZoom = function (zoom) {
    this._zoom = zoom;
    this._draw();
  };
  Map.prototype.getDiv = function () { return this._div; };
  Map.prototype.getMapTypeId = function () { return this._mapTypeId; };

  /** Where a position is on the screen, in pixels from the top left of the map. */
  Map.prototype._toScreen = function (position) {
    var size = this._size();
    var centre = project(this._center.lat(), this._center.lng(), this._zoom);
    var point = project(position.lat(), position.lng(), this._zoom);
    return { x: point.x - centre.x + size.width / 2, y: point.y - centre.y + size.height / 2 };
  };

  Map.prototype._size = function () {
    return { width: this._root.clientWidth, height: this._root.clientHeight };
  };

  Map.prototype._listenForDrags = function () {
    var map = this;
    var start = null;
    this._root.addEventListener('pointerdown', function (event) {
      start = { x: event.clientX, y: event.clientY, centre: project(map._center.lat(), map._center.lng(), map._zoom) };
      map._root.setPointerCapture(event.pointerId);
    });
    this._root.addEventListener('pointermove', function (event) {
      if (!start) return;
      var x = start.centre.x - (event.clientX - start.x);
      var y = start.centre.y - (event.clientY - start.y);
      map._center = unproject(x, y, map._zoom);
      map._draw();
    });
    var stop = function () { start = null; };
    this._root.addEventListener('pointerup', stop);
    this._root.addEventListener('pointercancel', stop);
  };

  Map.prototype._draw = function () {
    var size = this._size();
    var svgRoot = this._svg;
    while (svgRoot.firstChild) svgRoot.removeChild(svgRoot.firstChild);
    if (!size.width || !size.height) return;
    var zoom = this._zoom;
    var map = this;
    var topLeft = unproject(
      project(this._center.lat(), this._center.lng(), zoom).x - size.width / 2,
      project(this._center.lat(), this._center.lng(), zoom).y - size.height / 2,
      zoom,
    );
    var bottomRight = unproject(
      project(this._center.lat(), this._center.lng(), zoom).x + size.width / 2,
      project(this._center.lat(), this._center.lng(), zoom).y + size.height / 2,
      zoom,
    );
    var north = topLeft.lat();
    var south = bottomRight.lat();
    var west = topLeft.lng();
    var east = bottomRight.lng();
    var coastY = this._toScreen(new LatLng(COAST, 0)).y;

    var ground = svg('g', {}, svgRoot);
    var streets = svg('g', {}, svgRoot);
    var names = svg('g', {}, svgRoot);

    // Parks on some blocks.
    var firstRow = Math.floor(south / STEP);
    var lastRow = Math.ceil(north / STEP);
    var firstColumn = Math.floor(west / STEP);
    var lastColumn = Math.ceil(east / STEP);
    for (var row = firstRow; row < lastRow; row++) {
      for (var column = firstColumn; column < lastColumn; column++) {
        if (hash(row, column) % 13 !== 0) continue;
        var a = this._toScreen(new LatLng((row + 1) * STEP, column * STEP));
        var b = this._toScreen(new LatLng(row * STEP, (column + 1) * STEP));
        svg('rect', { x: a.x + 5, y: a.y + 5, width: b.x - a.x - 10, height: b.y - a.y - 10, fill: '#cfe8c4', rx: 3 }, ground);
      }
    }

    // Streets: minor ones first, the named roads over them.
    var roads = [];
    for (var i = firstColumn; i <= lastColumn; i++) {
      var x = this._toScreen(new LatLng(0, i * STEP)).x;
      roads.push({ vertical: true, at: x, major: i % MAJOR === 0, name: AVENUE_NAMES[Math.abs(i / MAJOR) % AVENUE_NAMES.length] });
    }
    for (var j = firstRow; j <= lastRow; j++) {
      var y = this._toScreen(new LatLng(j * STEP, 0)).y;
      roads.push({ vertical: false, at: y, major: j % MAJOR === 0, name: ROAD_NAMES[Math.abs(j / MAJOR) % ROAD_NAMES.length] });
    }
    var land = Math.min(size.height, coastY);
    [false, true].forEach(function (major) {
      roads.forEach(function (road) {
        if (road.major !== major) return;
        if (!road.vertical && road.at > land) return;
        var line = road.vertical
          ? { x1: road.at, y1: 0, x2: road.at, y2: land }
          : { x1: 0, y1: road.at, x2: size.width, y2: road.at };
        if (major) svg('line', Object.assign({ stroke: '#e2c56b', 'stroke-width': 11 }, line), streets);
        svg('line', Object.assign({ stroke: major ? '#fde9a6' : '#ffffff', 'stroke-width': major ? 8 : 5 }, line), streets);
        if (!major) return;
        if (road.vertical) {
          // Names keep off the centre, where markers stand.
          var along = Math.max(60, land / 4);
          label(names, road.name, road.at + 4, along, {
            class: 'standin-label standin-road-label',
            transform: 'rotate(-90 ' + (road.at + 4) + ' ' + along + ')',
            'text-anchor': 'middle',
          });
        } else {
          label(names, road.name, size.width / 4, road.at - 6, { class: 'standin-label standin-road-label', 'text-anchor': 'middle' });
        }
      });
    });

    // The sea.
    if (coastY < size.height) {
      svg('rect', { x: 0, y: coastY, width: size.width, height: size.height - coastY, fill: '#a9d3ee' }, ground);
      label(names, 'The Sea', size.width / 2, Math.min(size.height - 20, coastY + 40), {
        class: 'standin-label standin-sea-label',
        'text-anchor': 'middle',
      });
    }

    // Landmarks with their names.
    (config.landmarks || []).forEach(function (landmark) {
      var lat = landmark[1];
      var lng = landmark[2];
      if (lat > north + STEP || lat < south - STEP || lng < west - STEP || lng > east + STEP) return;
      var at = map._toScreen(new LatLng(lat, lng));
      svg('circle', { cx: at.x, cy: at.y, r: 5, fill: KIND_COLOURS[landmark[3]] || '#8a6d3b', stroke: '#fff', 'stroke-width': 2 }, names);
      // A name that would run off the right edge goes on the left of its dot.
      var leftOfDot = at.x + 8 + landmark[0].length * 6.5 > size.width;
      label(names, landmark[0], leftOfDot ? at.x - 8 : at.x + 8, at.y + 4, leftOfDot ? { 'text-anchor': 'end' } : {});
    });

    this._markers.forEach(function (marker) { marker._place(); });
  };

  // ---- markers ----------------------------------------------------------------------

  var PIN =
    '<svg xmlns="' + SVG + '" viewBox="0 0 26 38" width="26" height="38" aria-hidden="true">' +
    '<path d="M13 37C13 37 25 21.5 25 13A12 12 0 0 0 1 13c0 8.5 12 24 12 24z" fill="#e53935" stroke="#8e1b18" stroke-width="1.5"/>' +
    '<circle cx="13" cy="13" r="4.5" fill="#8e1b18"/></svg>';

  var SymbolPath = {
    CIRCLE: 0,
    FORWARD_CLOSED_ARROW: 1,
    FORWARD_OPEN_ARROW: 2,
    BACKWARD_CLOSED_ARROW: 3,
    BACKWARD_OPEN_ARROW: 4,
  };

  /**
   * A symbol icon of the CIRCLE path: a circle of `scale` pixels' radius with its fill and
   * stroke, centred on the marker's position. Any other icon is drawn as the pin.
   */
  function isCircle(icon) {
    return !!icon && typeof icon === 'object' && icon.path === SymbolPath.CIRCLE;
  }

  function drawCircle(element, icon) {
    var radius = Number(icon.scale) > 0 ? Number(icon.scale) : 1;
    var stroke = Number(icon.strokeWeight) >= 0 ? Number(icon.strokeWeight) : 1;
    var size = 2 * radius + stroke;
    var picture = svg('svg', { viewBox: '0 0 ' + size + ' ' + size, width: size, height: size, 'aria-hidden': 'true' }, element);
    svg('circle', {
      cx: size / 2,
      cy: size / 2,
      r: radius,
      fill: String(icon.fillColor || '#000'),
      'fill-opacity': icon.fillOpacity === undefined ? 0 : Number(icon.fillOpacity),
      stroke: String(icon.strokeColor || '#000'),
      'stroke-width': stroke,
      'stroke-opacity': icon.strokeOpacity === undefined ? 1 : Number(icon.strokeOpacity),
    }, picture);
    element.classList.add('standin-symbol');
    element.style.width = element.style.height = size + 'px';
    element.style.margin = -size / 2 + 'px 0 0 ' + -size / 2 + 'px';
  }

  function Marker(options) {
    options = options || {};
    this._position = options.position ? toLatLng(options.position) : null;
    this._animation = options.animation;
    this._title = options.title || '';
    this._icon = options.icon;
    this._map = null;
    this._element = document.createElement('div');
    this._element.className = 'standin-marker';
    this._element.setAttribute('role', 'img');
    this._element.setAttribute('aria-label', this._title || 'Marker');
    if (this._title) this._element.title = this._title;
    if (typeof options.zIndex === 'number') this._element.style.zIndex = String(options.zIndex);
    if (isCircle(this._icon)) drawCircle(this._element, this._icon);
    else this._element.innerHTML = PIN;
    if (options.map) this.setMap(options.map);
  }

  Marker.prototype.setMap = function (map) {
    if (this._map) {
      var list = this._map._markers;
      list.splice(list.indexOf(this), 1);
      this._element.remove();
    }
    this._map = map || null;
    if (!this._map) return;
    this._map._markers.push(this);
    this._element.classList.toggle('standin-drop', this._animation === Animation.DROP);
    this._map._markerLayer.appendChild(this._element);
    this._place();
  };
  Marker.prototype.getMap = function () { return this._map; };
  Marker.prototype.getPosition = function () { return this._position; };
  Marker.prototype.setPosition = function (position) {
    this._position = toLatLng(position);
    this._place();
  };
  Marker.prototype.setAnimation = function (animation) { this._animation = animation; };
  Marker.prototype.getTitle = function () { return this._title; };
  Marker.prototype.getIcon = function () { return this._icon; };

  Marker.prototype._place = function () {
    if (!this._map || !this._position) return;
    var at = this._map._toScreen(this._position);
    this._element.style.left = at.x + 'px';
    this._element.style.top = at.y + 'px';
  };

  var MapTypeId = { ROADMAP: 'roadmap', SATELLITE: 'satellite', HYBRID: 'hybrid', TERRAIN: 'terrain' };
  var Animation = { BOUNCE: 1, DROP: 2 };

  // ---- places ----------------------------------------------------------------------

  var PlacesServiceStatus = {
    OK: 'OK',
    ZERO_RESULTS: 'ZERO_RESULTS',
    INVALID_REQUEST: 'INVALID_REQUEST',
    NOT_FOUND: 'NOT_FOUND',
    OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
    REQUEST_DENIED: 'REQUEST_DENIED',
    UNKNOWN_ERROR: 'UNKNOWN_ERROR',
  };

  /** Asks the service; a failed request or an unreadable reply counts as UNKNOWN_ERROR. */
  function ask(path, params, done) {
    var url = new URL(path, apiBase);
    Object.keys(params).forEach(function (name) {
      if (params[name]) url.searchParams.set(name, params[name]);
    });
    fetch(url.href)
      .then(function (response) {
        if (!response.ok) throw new Error('status ' + response.status);
        return response.json();
      })
      .then(done, function () { done({ status: PlacesServiceStatus.UNKNOWN_ERROR }); });
  }

  function countryComponents(restrictions) {
    var country = restrictions && restrictions.country;
    if (!country) return '';
    return [].concat(country).map(function (code) { return 'country:' + String(code).toLowerCase(); }).join('|');
  }

  function AutocompleteService() {}
  AutocompleteService.prototype.getPlacePredictions = function (request, callback) {
    request = request || {};
    ask(
      'place/autocomplete/json',
      {
        input: request.input || '',
        components: countryComponents(request.componentRestrictions),
        types: Array.isArray(request.types) ? request.types.join('|') : '',
      },
      function (reply) {
        var found = reply.status === PlacesServiceStatus.OK ? reply.predictions : null;
        callback(found, reply.status);
      },
    );
  };

  function PlacesService(attributionContainer) {
    this._attributions = attributionContainer;
  }
  PlacesService.prototype.getDetails = function (request, callback) {
    ask('place/details/json', { place_id: (request && request.placeId) || '' }, function (reply) {
      if (reply.status !== PlacesServiceStatus.OK) {
        callback(null, reply.status);
        return;
      }
      var place = reply.result;
      callback(
        {
          place_id: place.place_id,
          name: place.name,
          formatted_address: place.formatted_address,
          types: place.types,
          geometry: { location: new LatLng(place.geometry.location.lat, place.geometry.location.lng) },
        },
        reply.status,
      );
    });
  };

  // ---- the namespace ----------------------------------------------------------------------

  var maps = {
    LatLng: LatLng,
    Map: Map,
    Marker: Marker,
    MapTypeId: MapTypeId,
    Animation: Animation,
    SymbolPath: SymbolPath,
  };
  if (config.places) {
    maps.places = {
      AutocompleteService: AutocompleteService,
      PlacesService: PlacesService,
      PlacesServiceStatus: PlacesServiceStatus,
    };
  }
  window.google = window.google || {};
  window.google.maps = maps;

  if (config.callback) {
    var target = config.callback.split('.').reduce(function (scope, name) {
      return scope == null ? undefined : scope[name];
    }, window);
    if (typeof target === 'function') target();
  }
})(__STANDIN_CONFIG__);
